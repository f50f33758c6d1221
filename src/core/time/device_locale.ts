/**
 * The device's locale, for dates and times. Hermes and the browser both report it through
 * `Intl`, so no native module is needed to read it; tests pin one with `setDeviceLocale`.
 */
export type LocaleSource = () => string;

const fallbackLocale = 'en-US';

export const systemLocale: LocaleSource = () => {
  try {
    const locale = new Intl.DateTimeFormat().resolvedOptions().locale;
    return typeof locale === 'string' && locale !== '' ? locale : fallbackLocale;
  } catch {
    // An engine without a usable Intl locale writes dates as in the United States.
    return fallbackLocale;
  }
};

let source: LocaleSource = systemLocale;
let cached: string | undefined;

/** The locale every date and time of the app is written in, read once. */
export function deviceLocale(): string {
  return (cached ??= source());
}

/** Replaces where the locale comes from (tests); returns the function that restores it. */
export function setDeviceLocale(next: string | LocaleSource): () => void {
  const previous = source;
  source = typeof next === 'string' ? () => next : next;
  cached = undefined;
  return () => {
    source = previous;
    cached = undefined;
  };
}

type _WeekInfo = { readonly firstDay?: number };

/** Whether the locale's weeks begin on Monday, where the engine says so (Sunday otherwise). */
export function weekStartsOnMonday(locale: string): boolean {
  try {
    const tag = new Intl.Locale(locale) as Intl.Locale & {
      getWeekInfo?: () => _WeekInfo;
      weekInfo?: _WeekInfo;
    };
    return (tag.getWeekInfo?.() ?? tag.weekInfo)?.firstDay === 1;
  } catch {
    return false;
  }
}
