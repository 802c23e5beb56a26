/**
 * Values that differ between installations. Change them here before building;
 * the companion server reads the matching values from its environment.
 */
export interface AppSettings {
  /** Base URL of the server; same-origin `/api` when the companion server serves the app. */
  apiUrl: string;
  /** Five-digit application code that the server expects first in every JSON body. */
  magicNumber: string;
  push: { appId: string; senderId: string };
  privacyUrl: string;
  termsUrl: string;
  supportEmail: string;
  suggestionsEmail: string;
  company: {
    legalName: string;
    address: string;
    cityCountry: string;
    phone: string;
    webSite: string;
    facebook: string;
    instagram: string;
    linkedin: string;
  };
}

export const settings: AppSettings = {
  apiUrl: '/api',
  magicNumber: '40721',
  push: { appId: '5f0c6d1e-8a3b-4c7d-9e21-6b4a8f3d2c10', senderId: '418265093174' },
  privacyUrl: 'https://www.quenda.com.ar/docs/politica-de-privacidad.pdf',
  termsUrl: 'https://www.quenda.com.ar/docs/terminos-y-condiciones.pdf',
  supportEmail: 'soporte@quenda.com.ar',
  suggestionsEmail: 'sugerencias@quenda.com.ar',
  company: {
    legalName: 'Quenda Servicios de Comercio Exterior S.A.',
    address: 'Av. Eduardo Madero 1020, piso 5 (C1106ACX)',
    cityCountry: 'Ciudad Autónoma de Buenos Aires, Argentina',
    phone: '+54 11 4315-2290',
    webSite: 'https://www.quenda.com.ar',
    facebook: '/QuendaComex',
    instagram: '@quenda.comex',
    linkedin: 'Quenda Comercio Exterior',
  },
};
