// The Hermes CLI is built without Intl, which the phone's Hermes has: marker names write their
// day through Intl.DateTimeFormat. This stand-in writes en-US days and times by hand, as the
// app's formats ask for them; what ICU costs on the phone is not measured here.
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface Options {
  readonly day?: string;
  readonly month?: string;
  readonly year?: string;
  readonly hour?: string;
  readonly minute?: string;
  readonly timeZone?: string;
}

class DateTimeFormat {
  private readonly options: Options;

  constructor(_locale?: string, options: Options = {}) {
    this.options = options;
  }

  resolvedOptions(): { locale: string; hourCycle: string; hour12: boolean } {
    return { locale: 'en-US', hourCycle: 'h12', hour12: true };
  }

  format(date: Date): string {
    const { day, month, year, hour, timeZone } = this.options;
    const utc = timeZone === 'UTC';
    const parts: string[] = [];
    if (month !== undefined) {
      const name = months[utc ? date.getUTCMonth() : date.getMonth()];
      parts.push(day !== undefined ? `${name} ${utc ? date.getUTCDate() : date.getDate()}` : name);
    }
    let text = parts.join('');
    if (year !== undefined) text += `, ${utc ? date.getUTCFullYear() : date.getFullYear()}`;
    if (hour !== undefined) {
      const hours = utc ? date.getUTCHours() : date.getHours();
      const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
      const clock = `${hours % 12 || 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
      text = text === '' ? clock : `${text}, ${clock}`;
    }
    return text;
  }
}

/** Installs the stand-in where the VM has no Intl. */
export function installIntlStandIn(): void {
  const global = globalThis as { Intl?: unknown };
  global.Intl ??= { DateTimeFormat };
}
