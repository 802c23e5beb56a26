/*
 * Checks which tabs each user type gets, in bar order, and which one the bar opens on. It calls
 * `tabsFor` and `initialTab` directly and renders nothing; positions count from 0.
 */
import { FakeServiceClient } from '../../testing/fake-service-client';
import { initialTab, tabsFor } from './tabs';

/** The part of the session that the tab bar reads and consumes. */
function session(tipoUsuario: number, notification: number) {
  // The fake client is the base because `initialTab` also calls `setNotification` on what it is
  // given.
  return Object.assign(new FakeServiceClient(), { tipoUsuario, notification });
}

describe('tab bar', () => {
  it.each([
    {
      tipo: 0,
      pages: ['HomePage', 'IndicadoresPage', 'OperacionesHomePage', 'NotificacionesPage'],
      initial: 0,
    },
    {
      tipo: 1,
      pages: [
        'HomePage',
        'IndicadoresPage',
        'OperacionesHomePage',
        'NotificacionesPage',
        'MensajesBuzonPage',
      ],
      initial: 2,
    },
    {
      tipo: 2,
      pages: [
        'HomePage',
        'IndicadoresPage',
        'OperacionesHomePage',
        'NotificacionesPage',
        'DespachosPage',
      ],
      initial: 4,
    },
    {
      tipo: 3,
      pages: ['HomePage', 'IndicadoresPage', 'OperacionesHomePage', 'NotificacionesPage', null],
      initial: 2,
    },
    {
      tipo: 4,
      pages: [
        'HomePage',
        'IndicadoresPage',
        'OperacionesHomePage',
        'NotificacionesPage',
        'DespachosPage',
      ],
      initial: 4,
    },
    {
      tipo: 5,
      pages: ['HomePage', 'IndicadoresPage', 'OperacionesHomePage', 'NotificacionesPage'],
      initial: 1,
    },
  ])('type $tipo shows $pages and opens on $initial', ({ tipo, pages, initial }) => {
    // A null page marks the disabled tab: it takes its place in the bar but leads nowhere.
    expect(tabsFor(tipo).map((tab) => tab.page)).toEqual(pages);
    // With no notification pending, the user type alone decides.
    expect(initialTab(session(tipo, 0))).toBe(initial);
  });

  it('only the messages tabs carry the unread badge; the disabled one does not', () => {
    // The mailbox tab of type 1 is fifth, after the four common ones.
    expect(tabsFor(1).map((tab) => tab.badge)).toEqual([false, false, false, false, true]);
    expect(tabsFor(3)[4].badge).toBe(false);
    expect(tabsFor(2)[4].icon).toBe('camera-outline');
  });

  it('a pending notification opens the notifications tab once, then the type decides again', () => {
    const rest = session(2, 1);
    expect(initialTab(rest)).toBe(3);
    // This reset is what lets the second call fall through to tab 4, the first tab of type 2.
    expect(rest.notification).toBe(0);
    expect(initialTab(rest)).toBe(4);
  });
});
