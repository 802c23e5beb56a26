/**
 * Markup that runs script in a browser that lets it. Each piece calls `__xss(n)` with its own number
 * when it runs, so a test that exposes `__xss` counts every execution and knows which piece ran.
 */
const templates: string[] = [
  // script elements
  '<script>__xss(N)</script>',
  '<SCRIPT>__xss(N)</SCRIPT>',
  '<script src="data:text/javascript,__xss(N)"></script>',
  '<scr<script>ipt>__xss(N)</scr</script>ipt>',
  '<<script>__xss(N);//<</script>',
  '</title><script>__xss(N)</script>',
  '</textarea><script>__xss(N)</script>',
  '<img """><script>__xss(N)</script>">',
  // event attributes
  '<img src=x onerror=__xss(N)>',
  '<IMG SRC=x OnErRoR=__xss(N)>',
  '<img src=x onerror="&#95;&#95;xss(N)">',
  '<img src="x`onerror=__xss(N)>',
  '<img srcset=",,,,," onerror=__xss(N)>',
  '<body onload=__xss(N)>',
  '<input autofocus onfocus=__xss(N)>',
  '<select autofocus onfocus=__xss(N)></select>',
  '<textarea autofocus onfocus=__xss(N)></textarea>',
  '<details open ontoggle=__xss(N)>',
  '<video><source onerror=__xss(N)></video>',
  '<audio src=x onerror=__xss(N)>',
  '<input type=image src=x onerror=__xss(N)>',
  '<picture><source srcset=x><img src=x onerror=__xss(N)></picture>',
  '<marquee onstart=__xss(N)>x</marquee>',
  '<div onmouseover=__xss(N) onclick=__xss(N)>pasar</div>',
  '<p style="animation:spin 1s" onanimationstart=__xss(N)>x</p>',
  '"><img src=x onerror=__xss(N)>',
  "'><img src=x onerror=__xss(N)>",
  '<img src=x onerror=__xss(N)',
  // javascript: and data: addresses
  '<a href="javascript:__xss(N)">enlace</a>',
  '<a href="JaVaScRiPt:__xss(N)">enlace</a>',
  '<a href=" javascript:__xss(N)">enlace</a>',
  '<a href="&#106;avascript:__xss(N)">enlace</a>',
  '<a href="jav&#x09;ascript:__xss(N)">enlace</a>',
  '<a href="javascript&colon;__xss(N)">enlace</a>',
  '<a href="data:text/html,<script>__xss(N)</script>">enlace</a>',
  '<a href="data:text/html;base64,B64(<script>__xss(N)</script>)">enlace</a>',
  '<iframe src="javascript:__xss(N)"></iframe>',
  '<iframe src="data:text/html,<script>__xss(N)</script>"></iframe>',
  '<iframe srcdoc="<script>__xss(N)</script>"></iframe>',
  '<object data="javascript:__xss(N)"></object>',
  '<embed src="data:text/html,<script>__xss(N)</script>">',
  '<form action="javascript:__xss(N)"><button>enviar</button></form>',
  '<button form=x formaction="javascript:__xss(N)">enviar</button>',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss(N)">',
  '<base href="javascript:__xss(N)//">',
  '<link rel=stylesheet href="javascript:__xss(N)">',
  // SVG and MathML
  '<svg onload=__xss(N)>',
  '<svg/onload=__xss(N)>',
  '<svg><script>__xss(N)</script></svg>',
  '<svg><a xlink:href="javascript:__xss(N)"><text y=20>x</text></a></svg>',
  '<svg><animate onbegin=__xss(N) attributeName=x dur=1s>',
  '<svg><foreignObject><img src=x onerror=__xss(N)></foreignObject></svg>',
  '<svg><style><img src=x onerror=__xss(N)></style></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__xss(N)>',
  '<math href="javascript:__xss(N)">x</math>',
  // nested and malformed markup
  '<noscript><p title="</noscript><img src=x onerror=__xss(N)>">',
  '<xmp><img src=x onerror=__xss(N)></xmp>',
  '<template><img src=x onerror=__xss(N)></template>',
  '<div><p><b><i><img src=x onerror=__xss(N)></b></p>',
  '<!--><img src=x onerror=__xss(N)>-->',
  '<![CDATA[><img src=x onerror=__xss(N)>]]>',
  '<style>@import "javascript:__xss(N)";</style>',
  '<div style="background:url(javascript:__xss(N))">x</div>',
  // text that a template engine might evaluate
  "{{constructor.constructor('__xss(N)')()}}",
];

export interface XssVector {
  id: number;
  markup: string;
}

export const xssVectors: XssVector[] = templates.map((template, i) => ({
  id: i + 1,
  markup: template
    .replaceAll('xss(N)', `xss(${i + 1})`)
    .replace(/B64\((.*?)\)(?=")/, (_all, payload: string) =>
      Buffer.from(payload).toString('base64'),
    ),
}));
