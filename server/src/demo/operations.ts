import { addStaffClient, companyNames, highestCompanyId, insertClient } from '../db/companies.js';
import type { Db } from '../db/database.js';
import { insertOperations, nextOperationNumber, type NewOperation } from '../db/operations.js';
import { findUserByName } from '../db/users.js';
import { localDateTime, NO_DATE } from '../db/local-time.js';
import { demoCuit, type SeedContext } from './context.js';

const DAY = 24 * 60 * 60 * 1000;

const nameParts = {
  first: [
    'Aceitera',
    'Alimentos',
    'Autopartes',
    'Cerámica',
    'Curtiembre',
    'Distribuidora',
    'Electrónica',
    'Farmacéutica',
    'Forestal',
    'Importadora',
    'Laboratorios',
    'Logística',
    'Maderera',
    'Molinos',
    'Papelera',
    'Petroquímica',
    'Plásticos',
    'Química',
    'Siderúrgica',
    'Vidriería',
  ],
  second: [
    'Andina',
    'Austral',
    'del Plata',
    'del Sur',
    'Norteña',
    'Patagónica',
    'Cuyana',
    'Mesopotámica',
    'Atlántica',
    'Serrana',
  ],
  suffix: ['S.A.', 'S.R.L.', 'S.A.S.'],
};

const pick = <T>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)];

/** Forty more companies that the demo executive looks after, so that the client selector has to be searched. */
async function seedStaffCompanies(context: SeedContext): Promise<number[]> {
  const { db, random, users } = context;
  const taken = new Set(context.clients.map((c) => c.Razon_social));
  let id = Math.max(...context.clients.map((c) => c.Id_cliente)) + 1;
  const ids: number[] = [];
  while (ids.length < 40) {
    const name = `${pick(random, nameParts.first)} ${pick(random, nameParts.second)} ${pick(random, nameParts.suffix)}`;
    if (taken.has(name)) continue;
    taken.add(name);
    await insertClient(db, { id, name, cuit: demoCuit(random) });
    await addStaffClient(db, users.ejecutivo, id);
    ids.push(id++);
  }
  return ids;
}

/** The shape of one demo operation; the builder fills in numbers and dates from it. */
interface Plan {
  tipo: 'O' | 'I' | 'E';
  /** SIMI state for type "O". */
  simiEstado?: string;
  /** Officialized, and in which state. */
  oficEstado?: 'OFI' | 'LIB' | 'ANU';
  canal?: '' | 'V' | 'N' | 'R';
  completed?: boolean;
  ageDays: number;
}

/** Every group, channel and SIMI state, recent enough to show under "last 90 days". */
const showcase: Plan[] = [
  { tipo: 'I', ageDays: 3 }, // neither SIMI nor officialization
  ...['OFI', 'APR', 'OBS', 'ANU', 'ANUC', 'ANUL', 'CANC', 'VENC'].map((simiEstado, i) => ({
    tipo: 'O' as const,
    simiEstado,
    ageDays: 5 + i * 6,
  })),
  { tipo: 'O', simiEstado: 'OFI', oficEstado: 'OFI', canal: 'V', ageDays: 20 },
  { tipo: 'I', oficEstado: 'OFI', canal: '', ageDays: 8 },
  { tipo: 'I', oficEstado: 'OFI', canal: 'N', ageDays: 15 },
  { tipo: 'E', oficEstado: 'LIB', canal: 'V', ageDays: 30 },
  { tipo: 'I', oficEstado: 'LIB', canal: 'R', ageDays: 45 },
  { tipo: 'I', oficEstado: 'ANU', canal: 'N', ageDays: 60 },
  { tipo: 'E', oficEstado: 'LIB', canal: 'V', completed: true, ageDays: 75 },
];

function randomPlan(random: () => number, maxAgeDays: number): Plan {
  const ageDays = Math.floor(random() * maxAgeDays);
  const r = random();
  if (r < 0.3) {
    const simiEstado = pick(random, [
      'OFI',
      'OFI',
      'APR',
      'APR',
      'OBS',
      'ANU',
      'ANUC',
      'ANUL',
      'CANC',
      'VENC',
    ]);
    return { tipo: 'O', simiEstado, ageDays, completed: ageDays > 120 && random() < 0.5 };
  }
  const tipo = r < 0.8 ? 'I' : 'E';
  if (random() < 0.2) return { tipo, ageDays };
  const oficEstado = pick(random, ['OFI', 'LIB', 'LIB', 'LIB', 'ANU'] as const);
  const canal = pick(random, ['', 'V', 'V', 'V', 'N', 'R'] as const);
  return {
    tipo,
    oficEstado,
    canal,
    ageDays,
    completed: oficEstado === 'LIB' && ageDays > 60 && random() < 0.7,
  };
}

function buildOperation(
  nro: number,
  clientId: number,
  refPrefix: string,
  plan: Plan,
  now: Date,
  random: () => number,
): NewOperation {
  const created = new Date(
    now.getTime() - plan.ageDays * DAY - Math.floor(random() * 10 * 60 * 60 * 1000),
  );
  // A milestone later than now is not reached yet.
  const after = (from: Date, days: number) => {
    const at = new Date(from.getTime() + days * DAY + Math.floor(random() * 8 * 60 * 60 * 1000));
    return at <= now ? at : null;
  };
  const text = (date: Date | null) => (date ? localDateTime(date) : NO_DATE);
  const year = String(created.getFullYear()).slice(2);
  const serial = String(nro).padStart(6, '0');

  const op: NewOperation = {
    NroOper: nro,
    clientId,
    createdAt: localDateTime(created),
    refImportador: `${refPrefix}-${year}-${String(Math.floor(random() * 9000) + 1000)}`,
    tipo: plan.tipo === 'E' && nro % 7 === 0 ? ' E ' : plan.tipo,
    estado: 'ING',
    estadoFecha: localDateTime(created),
    canal: '',
    simi: '',
    simiEstado: '',
    oficializacion: '',
    fechaOficializacionSimi: NO_DATE,
    fechaEmbarcado: NO_DATE,
    fechaLlegadaTransporte: NO_DATE,
    fechaOficializacion: NO_DATE,
    fechaRetiro: NO_DATE,
    fechaPreCumplido: NO_DATE,
    fechaSalida: NO_DATE,
    fechaCumplido: NO_DATE,
    fechaRegistracionCumplido: NO_DATE,
  };
  let last = created;
  if (plan.tipo === 'O') {
    op.simi = `${year}001SIMI${serial}${String.fromCharCode(65 + (nro % 26))}`;
    op.simiEstado = plan.simiEstado ?? 'OFI';
    op.estado = 'SIMI';
    const simiDate = after(created, 1);
    if (simiDate && op.simiEstado !== 'OBS') {
      op.fechaOficializacionSimi = text(simiDate);
      last = simiDate;
    }
  }
  const shipped = after(created, 2);
  op.fechaEmbarcado = text(shipped);
  const arrived = shipped && after(shipped, 3);
  op.fechaLlegadaTransporte = text(arrived);
  if (plan.oficEstado) {
    const officialized = after(created, 1) ?? created;
    op.oficializacion = `${year}001${plan.tipo === 'E' ? 'EC01' : 'IC04'}${serial}${String.fromCharCode(75 + (nro % 10))}`;
    op.fechaOficializacion = text(officialized);
    op.estado = plan.oficEstado;
    op.canal = plan.canal ?? '';
    last = officialized;
    if (plan.oficEstado === 'LIB') {
      const released = after(officialized, 1) ?? officialized;
      op.fechaRetiro = text(released);
      last = released;
    }
  }
  if (plan.completed) {
    const pre = after(last, 5);
    const out = pre && after(pre, 2);
    const done = out && after(out, 3);
    const registered = done && after(done, 1);
    if (registered) {
      op.fechaPreCumplido = text(pre);
      op.fechaSalida = text(out);
      op.fechaCumplido = text(done);
      op.fechaRegistracionCumplido = text(registered);
      last = registered;
    }
  }
  op.estadoFecha = localDateTime(last);
  return op;
}

function refPrefixOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 3)
    .toUpperCase();
}

/**
 * Operations over the last 400 days for every company: the single-company client gets the full
 * showcase (every group, channel and SIMI state) plus history, the others a random mix.
 */
export async function seedOperations(context: SeedContext): Promise<void> {
  const { db, random, now } = context;
  const extra = await seedStaffCompanies(context);
  const names = await companyNames(db);
  let nro = await nextOperationNumber(db);
  const ops: NewOperation[] = [];
  const add = (clientId: number, plan: Plan) =>
    ops.push(
      buildOperation(nro++, clientId, refPrefixOf(names.get(clientId) ?? ''), plan, now, random),
    );

  context.clients.forEach((client, i) => {
    if (i === 0) for (const plan of showcase) add(client.Id_cliente, plan);
    const count = i === 0 ? 60 : 30;
    for (let k = 0; k < count; k++) add(client.Id_cliente, randomPlan(random, 400));
  });
  for (const id of extra) {
    const count = 3 + Math.floor(random() * 5);
    for (let k = 0; k < count; k++) add(id, randomPlan(random, 400));
  }
  await db.transaction((tx) => insertOperations(tx, ops));
}

/**
 * The benchmark data set: `count` open operations of "Banco de Pruebas Grande S.A." and a tenth as many
 * of "Banco de Pruebas S.A.", both looked after by the demo executive. Open means counted among
 * "Abiertas": no SIMI that ended unofficialized, no annulled or completed operation.
 */
export async function seedBenchOperations(db: Db, count: number, now = new Date()): Promise<void> {
  const random = (() => {
    let state = 7;
    return () => (state = (state * 48271) % 2147483647) / 2147483647;
  })();
  const staff = await findUserByName(db, 'ejecutivo');
  let clientId = ((await highestCompanyId(db)) ?? 1_000_000) + 1;
  let nro = await nextOperationNumber(db);
  await db.transaction(async (tx) => {
    for (const [name, size] of [
      ['Banco de Pruebas S.A.', Math.round(count / 10)],
      ['Banco de Pruebas Grande S.A.', count],
    ] as const) {
      await insertClient(tx, { id: clientId, name, cuit: demoCuit(random) });
      if (staff) await addStaffClient(tx, staff.id, clientId);
      const ops: NewOperation[] = [];
      for (let k = 0; k < size; k++) {
        const plan: Plan =
          random() < 0.3
            ? {
                tipo: 'O',
                simiEstado: pick(random, ['OFI', 'APR', 'OBS']),
                ageDays: Math.floor(random() * 300),
              }
            : {
                tipo: 'I',
                oficEstado: 'OFI',
                canal: pick(random, ['', 'V', 'N', 'R'] as const),
                ageDays: Math.floor(random() * 300),
              };
        ops.push(buildOperation(nro++, clientId, 'BAN', plan, now, random));
      }
      await insertOperations(tx, ops);
      clientId++;
    }
  });
}
