import { UserType } from '../../../protocol/user-types';

export { UserType };

/** Where a user type changes what the app does. */
export interface UserTypeRules {
  /** The news home instead of the tab bar, after login and from the menu's home entry. */
  newsHome: boolean;
  /** The side menu's settings entry. */
  settingsEntry: boolean;
  /** The password help's text for the public, with the support address, instead of the clients'. */
  publicPasswordHelp: boolean;
  /** The tab bar's fifth tab: the mailbox, the staff's messages, a disabled one, or none. */
  messagesTab: 'mailbox' | 'staff' | 'disabled' | null;
  /** The tab the bar opens on when no notification is pending. */
  firstTab: number;
  /** The composer's form for a reply from the message detail: 2 the staff form, 1 the client's. */
  replyForm: 1 | 2;
  /** With "Todos" chosen, the indicators name no client, so that the server counts all of them. */
  indicatorsOfAllClients: boolean;
}

const TABS = { news: 0, operations: 2, messages: 4 } as const;

const RULES: Record<number, UserTypeRules> = {
  [UserType.publico]: {
    newsHome: true,
    settingsEntry: false,
    publicPasswordHelp: true,
    messagesTab: null,
    firstTab: TABS.news,
    replyForm: 1,
    indicatorsOfAllClients: false,
  },
  [UserType.cliente]: {
    newsHome: false,
    settingsEntry: true,
    publicPasswordHelp: false,
    messagesTab: 'mailbox',
    firstTab: TABS.operations,
    replyForm: 1,
    indicatorsOfAllClients: false,
  },
  [UserType.staff]: {
    newsHome: false,
    settingsEntry: true,
    publicPasswordHelp: false,
    messagesTab: 'staff',
    firstTab: TABS.messages,
    replyForm: 2,
    indicatorsOfAllClients: true,
  },
  [UserType.sinMensajes]: {
    newsHome: false,
    settingsEntry: true,
    publicPasswordHelp: false,
    messagesTab: 'disabled',
    firstTab: TABS.operations,
    replyForm: 1,
    indicatorsOfAllClients: true,
  },
  [UserType.despachos]: {
    newsHome: false,
    settingsEntry: true,
    publicPasswordHelp: false,
    messagesTab: 'staff',
    firstTab: TABS.messages,
    replyForm: 1,
    indicatorsOfAllClients: true,
  },
};

/** The rules of a user type; a code the app does not know gets the tab bar without a fifth tab. */
export function userTypeRules(tipoUsuario: number): UserTypeRules {
  return (
    RULES[tipoUsuario] ?? {
      newsHome: false,
      settingsEntry: true,
      publicPasswordHelp: false,
      messagesTab: null,
      firstTab: 1,
      replyForm: 1,
      indicatorsOfAllClients: tipoUsuario >= UserType.staff,
    }
  );
}
