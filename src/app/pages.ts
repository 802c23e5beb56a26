import { Type } from '@angular/core';
import { TipoDeUsuarioPage } from '../pages/tipo-de-usuario/tipo-de-usuario';

/**
 * Every screen but the chooser, loaded on first use so that the start-up bundle stays small. Screens have no
 * address: navigation names them here and passes named parameters.
 */
export const pages = {
  // Every launch opens on the chooser: it ships in the start-up bundle, so that its first paint waits
  // for no further download.
  TipoDeUsuarioPage: () => Promise.resolve(TipoDeUsuarioPage),
  LoginPage: () => import('../pages/login/login').then((m) => m.LoginPage),
  OlvidePasswordPage: () =>
    import('../pages/olvide-password/olvide-password').then((m) => m.OlvidePasswordPage),
  TabsPage: () => import('../pages/tabs/tabs').then((m) => m.TabsPage),
  HomePage: () => import('../pages/home/home').then((m) => m.HomePage),
  IndicadoresPage: () => import('../pages/indicadores/indicadores').then((m) => m.IndicadoresPage),
  OperacionesHomePage: () =>
    import('../pages/operaciones-home/operaciones-home').then((m) => m.OperacionesHomePage),
  NotificacionesPage: () =>
    import('../pages/notificaciones/notificaciones').then((m) => m.NotificacionesPage),
  MensajesBuzonPage: () =>
    import('../pages/mensajes-buzon/mensajes-buzon').then((m) => m.MensajesBuzonPage),
  DespachosPage: () =>
    import('../pages/mensajes-buzon/mensajes-buzon').then((m) => m.DespachosPage),
  // ---- news ----
  NoticiaPage: () => import('../pages/noticia/noticia').then((m) => m.NoticiaPage),

  // ---- operations ----
  OperacionesPage: () => import('../pages/operaciones/operaciones').then((m) => m.OperacionesPage),
  OperacionDetallePage: () =>
    import('../pages/operacion-detalle/operacion-detalle').then((m) => m.OperacionDetallePage),
  ColoresPage: () => import('../pages/colores/colores').then((m) => m.ColoresPage),

  // ---- messages ----
  MensajeDetallePage: () =>
    import('../pages/mensaje-detalle/mensaje-detalle').then((m) => m.MensajeDetallePage),
  MensajePage: () => import('../pages/mensaje/mensaje').then((m) => m.MensajePage),

  // ---- access and company ----
  RegistroPage: () => import('../pages/registro/registro').then((m) => m.RegistroPage),
  ContactoPage: () => import('../pages/contacto/contacto').then((m) => m.ContactoPage),
  AcercaDePage: () => import('../pages/acerca-de/acerca-de').then((m) => m.AcercaDePage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PageName = keyof typeof pages;
export type NavParams = Record<string, unknown>;
