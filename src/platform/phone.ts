import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';

// The phone bridge: share sheet, e-mail composer, online flag and the ready event.

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface PhonePort {
  /** Opens the share sheet with a message and a link; where there is none, copies them. */
  share(text: string, url: string): Promise<ShareOutcome>;
  /** Opens the e-mail composer with one recipient and nothing else filled in. */
  mail(address: string): void;
  online(): Promise<boolean>;
  /** Resolves once the app's start-up has finished. */
  readonly ready: Promise<void>;
}

let markReadyNow: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReadyNow = resolve;
});

/** Start-up has finished: the phone's ready event, as far as the screens are concerned. */
export function markReady(): void {
  performance.mark('app-ready');
  markReadyNow();
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function capacitorPhone(): PhonePort {
  return {
    async share(text, url) {
      try {
        await Share.share({ text, url });
        return 'shared';
      } catch (error) {
        // the member closing the sheet is no failure; a browser without a share sheet is
        const message = error instanceof Error ? error.message : String(error);
        if (/cancel|abort/i.test(message)) return 'shared';
        return (await copyToClipboard(`${text} ${url}`)) ? 'copied' : 'failed';
      }
    },
    mail(address) {
      // "_self" leaves no blank tab behind in a browser; on a phone the system opens the mail app
      window.open(`mailto:${address}`, '_self');
    },
    async online() {
      // in a browser the plugin answers from navigator.onLine as well, but only after fetching its
      // code: the home feed asks before its first request, so the browser is asked directly
      if (!Capacitor.isNativePlatform()) return navigator.onLine;
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return navigator.onLine;
      }
    },
    ready,
  };
}

/** A phone for tests: records what the screens asked of it. */
export function memoryPhone(
  options: { online?: boolean; shareOutcome?: ShareOutcome } = {},
): PhonePort & { readonly shares: { text: string; url: string }[]; readonly mails: string[] } {
  const shares: { text: string; url: string }[] = [];
  const mails: string[] = [];
  return {
    shares,
    mails,
    share: (text, url) => {
      shares.push({ text, url });
      return Promise.resolve(options.shareOutcome ?? 'shared');
    },
    mail: (address) => void mails.push(address),
    online: () => Promise.resolve(options.online ?? true),
    ready: Promise.resolve(),
  };
}
