/**
 * The names screens use to reach one another (screen names, ids, query parameters, events,
 * operations), checked at compile time. The table itself stands above every screen, in the
 * shell's registry, which fills in `ScreenRegister` by declaration merging: this ground knows
 * the names' types without importing the registry or any screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegister {}

interface RowShape {
  id: string;
  query?: readonly string[];
  events?: readonly string[];
  tab?: true;
}

type Registered<K extends string, Fallback> = K extends keyof ScreenRegister ? ScreenRegister[K] : Fallback;

/** the table of screens, as its type */
export type ScreenTable = Registered<'screens', Record<string, RowShape>>;

/** the named events screens fire at one another, each with its payload's type */
export type ScreenEvents = Registered<'events', Record<string, Record<string, unknown>>>;

export type EventName = keyof ScreenEvents & string;

/** operations the shell runs inside its tab screens */
export type OperationName = Registered<'operations', string>;

export type ScreenName = keyof ScreenTable & string;

/** the query parameters a screen's address carries */
export type QueryName<N extends ScreenName> = ScreenTable[N] extends { query: readonly (infer Q)[] } ? Q : never;

/** the screens the shell embeds as tabs */
export type TabScreenName = { [N in ScreenName]: ScreenTable[N] extends { tab: true } ? N : never }[ScreenName];

/**
 * Every screen id the app uses: each screen's own, the ids some openers give instead, and an
 * address as its own id (the order details screen is opened by its address).
 */
export type ScreenId = ScreenTable[ScreenName]['id'] | Registered<'otherIds', never> | `${ScreenName}?${string}`;
