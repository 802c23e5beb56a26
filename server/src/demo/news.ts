import { daysBefore, localDateTime } from '../db/local-time.js';
import { insertNews } from '../db/news.js';
import type { SeedContext } from './context.js';
import { demoPicture } from './pictures.js';

interface Text {
  title: string;
  intro: string;
  points: string[];
  closing: string;
  link: { href: string; text: string };
}

interface DemoNews {
  es: Text;
  en: Text;
  /** File name of the picture, or null for an item without one. */
  picture: string | null;
}

const site = 'https://www.quenda.com.ar';

const items: DemoNews[] = [
  {
    picture: 'terminal-contenedores.jpg',
    es: {
      title: 'Nueva terminal de contenedores en el puerto de Buenos Aires',
      intro:
        'La nueva terminal suma <strong>tres grúas pórtico</strong> y amplía la capacidad de operación del puerto.',
      points: [
        'Turnos de retiro por la web',
        'Menos demoras en la verificación',
        'Playa de camiones propia',
      ],
      closing: 'Nuestros despachantes ya operan en la terminal.',
      link: { href: `${site}/servicios`, text: 'Conozca nuestros servicios' },
    },
    en: {
      title: 'New container terminal at the port of Buenos Aires',
      intro:
        'The new terminal adds <strong>three gantry cranes</strong> and expands the port’s handling capacity.',
      points: ['Online pick-up slots', 'Shorter inspection delays', 'Its own truck yard'],
      closing: 'Our brokers already work at the terminal.',
      link: { href: `${site}/servicios`, text: 'See our services' },
    },
  },
  {
    picture: 'exportaciones-miel.jpg',
    es: {
      title: 'Récord de exportaciones de miel en el primer trimestre',
      intro:
        'Los envíos de miel a granel crecieron <strong>un 18 %</strong> frente al mismo período del año anterior.',
      points: [
        'Alemania sigue como primer destino',
        'Nuevos mercados en Asia',
        'Certificados sanitarios en línea',
      ],
      closing: 'Consulte con su ejecutivo los requisitos de cada destino.',
      link: { href: `${site}/exportar`, text: 'Guía para exportadores' },
    },
    en: {
      title: 'Record honey exports in the first quarter',
      intro: 'Bulk honey shipments grew <strong>18 %</strong> on the same period of last year.',
      points: [
        'Germany remains the first destination',
        'New markets in Asia',
        'Health certificates online',
      ],
      closing: 'Ask your account executive about each destination’s requirements.',
      link: { href: `${site}/exportar`, text: 'Exporter’s guide' },
    },
  },
  {
    picture: 'courier.jpg',
    es: {
      title: 'Cambios en el régimen de courier para envíos pequeños',
      intro:
        'Se actualizan los <strong>límites de valor y de peso</strong> de los envíos por courier.',
      points: ['Nuevo tope por envío', 'Declaración simplificada', 'Pago electrónico de tributos'],
      closing: 'Le ayudamos a elegir el régimen más conveniente.',
      link: { href: `${site}/courier`, text: 'Más sobre courier' },
    },
    en: {
      title: 'Changes to the courier regime for small shipments',
      intro: 'The <strong>value and weight limits</strong> of courier shipments are updated.',
      points: ['A new cap per shipment', 'Simplified declaration', 'Electronic payment of duties'],
      closing: 'We help you choose the best regime.',
      link: { href: `${site}/courier`, text: 'More about courier' },
    },
  },
  {
    picture: null,
    es: {
      title: 'Quenda renueva su certificación ISO 9001',
      intro:
        'La auditoría externa confirmó que nuestros procesos cumplen la <strong>norma ISO 9001:2015</strong>.',
      points: ['Despacho aduanero', 'Transporte internacional', 'Depósito y distribución'],
      closing: 'Gracias a todo el equipo por su compromiso.',
      link: { href: `${site}/calidad`, text: 'Nuestra política de calidad' },
    },
    en: {
      title: 'Quenda renews its ISO 9001 certification',
      intro:
        'The external audit confirmed that our processes meet the <strong>ISO 9001:2015 standard</strong>.',
      points: ['Customs clearance', 'International freight', 'Warehousing and distribution'],
      closing: 'Thanks to the whole team for its commitment.',
      link: { href: `${site}/calidad`, text: 'Our quality policy' },
    },
  },
  {
    picture: 'ventanilla-unica.jpg',
    es: {
      title: 'Ventanilla única de comercio exterior: nuevos trámites digitales',
      intro:
        'Desde este mes se tramitan en línea <strong>las licencias y los certificados de origen</strong>.',
      points: [
        'Firma digital obligatoria',
        'Seguimiento del trámite en tiempo real',
        'Sin papeles en ventanilla',
      ],
      closing: 'Nuestro equipo ya gestiona todos los trámites de forma digital.',
      link: { href: `${site}/novedades`, text: 'Leer la novedad completa' },
    },
    en: {
      title: 'Foreign trade single window: new digital procedures',
      intro:
        'From this month <strong>licences and certificates of origin</strong> are processed online.',
      points: [
        'Digital signature required',
        'Real-time tracking of each procedure',
        'No paper at the counter',
      ],
      closing: 'Our team already handles every procedure digitally.',
      link: { href: `${site}/novedades`, text: 'Read the full story' },
    },
  },
  {
    picture: 'zona-franca.jpg',
    es: {
      title: 'La zona franca de La Plata amplía sus depósitos',
      intro: 'Se habilitan <strong>12.000 m² cubiertos</strong> para mercadería en tránsito.',
      points: [
        'Depósito fiscal con control de temperatura',
        'Fraccionamiento y reetiquetado',
        'Acceso directo a la autopista',
      ],
      closing: 'Consulte disponibilidad para su próxima operación.',
      link: { href: `${site}/zona-franca`, text: 'Servicios en zona franca' },
    },
    en: {
      title: 'La Plata free zone expands its warehouses',
      intro: '<strong>12,000 m² of covered space</strong> open for goods in transit.',
      points: [
        'Bonded warehouse with temperature control',
        'Splitting and relabelling',
        'Direct motorway access',
      ],
      closing: 'Ask about availability for your next shipment.',
      link: { href: `${site}/zona-franca`, text: 'Free zone services' },
    },
  },
  {
    picture: 'seminario.jpg',
    es: {
      title: 'Seminario sobre clasificación arancelaria',
      intro:
        'Invitamos a nuestros clientes a un <strong>seminario gratuito</strong> sobre la nomenclatura común.',
      points: ['Reglas generales de interpretación', 'Casos prácticos', 'Consultas al cierre'],
      closing: 'Los cupos son limitados.',
      link: { href: `${site}/seminarios`, text: 'Inscribirse' },
    },
    en: {
      title: 'Seminar on tariff classification',
      intro: 'We invite our clients to a <strong>free seminar</strong> on the common nomenclature.',
      points: ['General rules of interpretation', 'Worked cases', 'Questions at the end'],
      closing: 'Places are limited.',
      link: { href: `${site}/seminarios`, text: 'Sign up' },
    },
  },
  {
    picture: 'cosecha-granos.jpg',
    es: {
      title: 'Temporada de cosecha: recomendaciones para la logística de granos',
      intro:
        'Con la cosecha en marcha, conviene <strong>reservar bodega con anticipación</strong>.',
      points: [
        'Coordinar turnos de descarga',
        'Revisar los certificados fitosanitarios',
        'Prever demoras en los accesos',
      ],
      closing: 'Planifique con nosotros cada embarque.',
      link: { href: `${site}/granos`, text: 'Logística de granos' },
    },
    en: {
      title: 'Harvest season: grain logistics tips',
      intro: 'With the harvest under way, it pays to <strong>book hold space early</strong>.',
      points: [
        'Coordinate unloading slots',
        'Check the phytosanitary certificates',
        'Allow for delays at the access roads',
      ],
      closing: 'Plan every shipment with us.',
      link: { href: `${site}/granos`, text: 'Grain logistics' },
    },
  },
];

function bodyHtml({ intro, points, closing, link }: Text): string {
  return (
    `<p>${intro}</p>` +
    `<ul>${points.map((point) => `<li>${point}</li>`).join('')}</ul>` +
    `<p>${closing} <a href="${link.href}">${link.text}</a></p>`
  );
}

/**
 * The item's picture, a harbour scene. It takes 33 of the seed's random numbers without using them,
 * so that the demo data seeded after the news (and known to the journeys and to databases already
 * seeded) stays the same.
 */
function newsPicture(name: string, random: () => number): string {
  for (let i = 0; i < 33; i++) random();
  return demoPicture(`news/${name}`).toString('base64');
}

/** Eight news items in Spanish and English, newest first, one of them without a picture. */
export async function seedNews({ db, random, now }: SeedContext): Promise<void> {
  for (const [i, item] of items.entries()) {
    const published = daysBefore(now, 1 + i * 4);
    published.setHours(9 + i, 15, 0, 0);
    await insertNews(db, {
      id: i + 1,
      publishedAt: localDateTime(published),
      es: { title: item.es.title, body: bodyHtml(item.es) },
      en: { title: item.en.title, body: bodyHtml(item.en) },
      pictureName: item.picture ?? '',
      pictureJpegBase64: item.picture ? newsPicture(item.picture, random) : null,
    });
  }
}
