import { localDateTime } from '../db/local-time.js';
import { addImage, insertMessage } from '../db/messages.js';
import type { DemoAccountKey } from './accounts.js';
import type { SeedContext } from './context.js';
import { demoPicture } from './pictures.js';

interface DemoMessage {
  from: DemoAccountKey;
  to: DemoAccountKey;
  daysAgo: number;
  subject: string;
  content: string;
  read: boolean;
  high?: boolean;
  pictures?: number;
  nroOper?: string;
}

/**
 * Conversations between each demo client and their executives, both ways: read and unread, normal and
 * high priority, with and without pictures, within the last 30 days and before them.
 */
const conversations: DemoMessage[] = [
  {
    from: 'ejecutivo',
    to: 'cliente',
    daysAgo: 0.2,
    subject: 'Estado Impo',
    content: 'Su carga de maquinaria agrícola ya fue oficializada. Adjuntamos foto del contenedor.',
    read: false,
    high: true,
    pictures: 2,
    nroOper: '24001IC04000123A',
  },
  {
    from: 'cliente',
    to: 'ejecutivo',
    daysAgo: 0.5,
    subject: 'Consulta por demora',
    content: '¿Hay novedades sobre el embarque de semillas?',
    read: false,
  },
  {
    from: 'supervisor',
    to: 'cliente',
    daysAgo: 2,
    subject: 'Notificación',
    content: 'Recordamos que el lunes vence la documentación del despacho.',
    read: false,
  },
  {
    from: 'ejecutivo',
    to: 'cliente',
    daysAgo: 4,
    subject: 'Demorado',
    content: 'El buque llega con dos días de demora al puerto de Rosario.',
    read: true,
    high: true,
  },
  {
    from: 'cliente',
    to: 'supervisor',
    daysAgo: 6,
    subject: 'Documentación',
    content: 'Les envío hoy la factura comercial corregida.',
    read: true,
  },
  {
    from: 'ejecutivo',
    to: 'cliente',
    daysAgo: 9,
    subject: 'Estado Expo',
    content: 'La exportación de trigo salió por canal verde.',
    read: true,
    pictures: 1,
    nroOper: '24001EC01000456B',
  },
  {
    from: 'cliente',
    to: 'ejecutivo',
    daysAgo: 15,
    subject: 'Turno de retiro',
    content: '¿Podemos retirar la mercadería el jueves?',
    read: true,
  },
  {
    from: 'ejecutivo',
    to: 'cliente',
    daysAgo: 40,
    subject: 'Bloqueado en aduana',
    content: 'La operación quedó bloqueada hasta presentar el certificado de origen.',
    read: true,
    high: true,
  },
  {
    from: 'cliente',
    to: 'ejecutivo',
    daysAgo: 45,
    subject: 'Certificado de origen',
    content: 'Adjunto el certificado pedido.',
    read: true,
  },
  {
    from: 'ejecutivo',
    to: 'cliente',
    daysAgo: 75,
    subject: 'Estado Impo',
    content: 'Operación cumplida. Gracias por confiar en nosotros.',
    read: false,
    pictures: 1,
  },

  {
    from: 'ejecutiva2',
    to: 'multicliente',
    daysAgo: 1,
    subject: 'Estado Impo',
    content: 'Llegaron las bobinas de acero para Metalúrgica San Martín.',
    read: false,
    pictures: 1,
  },
  {
    from: 'multicliente',
    to: 'ejecutiva2',
    daysAgo: 1.5,
    subject: 'Consulta',
    content: '¿Cuándo estiman el retiro de las bobinas?',
    read: false,
    high: true,
  },
  {
    from: 'ejecutivo',
    to: 'multicliente',
    daysAgo: 3,
    subject: 'Demorado',
    content: 'El contenedor de telas espera inspección.',
    read: true,
  },
  {
    from: 'supervisor',
    to: 'multicliente',
    daysAgo: 7,
    subject: 'Notificación',
    content: 'Actualizamos los datos de contacto de la oficina de Mendoza.',
    read: false,
    high: true,
  },
  {
    from: 'multicliente',
    to: 'ejecutivo',
    daysAgo: 11,
    subject: 'Vinos a Brasil',
    content: 'Necesitamos cotización para tres contenedores de vino.',
    read: true,
  },
  {
    from: 'ejecutivo',
    to: 'multicliente',
    daysAgo: 33,
    subject: 'Estado Expo',
    content: 'La exportación de vinos fue embarcada.',
    read: true,
    pictures: 1,
  },
  {
    from: 'multicliente',
    to: 'ejecutiva2',
    daysAgo: 50,
    subject: 'Facturación',
    content: 'Pedimos la factura del servicio de marzo.',
    read: true,
  },
];

/** A demo photo: a container under the sky, in one of four colours. */
function messagePhoto(shade: number): Buffer {
  return demoPicture(`message-photo-${shade % 4}.png`);
}

export async function seedMessages({ db, random, now, users }: SeedContext): Promise<void> {
  let picture = 0;
  await db.transaction(async (tx) => {
    // Oldest first, so that ids grow with time as they do for real messages.
    for (const demo of [...conversations].sort((a, b) => b.daysAgo - a.daysAgo)) {
      const sentAt = new Date(
        now.getTime() - demo.daysAgo * 86_400_000 - Math.floor(random() * 3_600_000),
      );
      const id = await insertMessage(tx, {
        senderId: users[demo.from],
        receiverId: users[demo.to],
        subject: demo.subject,
        content: demo.content,
        sentAt: localDateTime(sentAt),
        priority: demo.high ? 1 : 0,
        nroOper: demo.nroOper ?? '',
        fatherId: null,
        status: demo.read ? 0 : 1,
      });
      for (let i = 0; i < (demo.pictures ?? 0); i++)
        await addImage(tx, id, 'image/png', messagePhoto(picture++));
    }
  });
}
