/*
 * Drives the one-at-a-time alert queue through its rendered dialogs. Each case makes its own
 * `domAlerts()`, so no queue carries over from one to the next. Dialogs change synchronously on
 * show, OK and abort, but callers resume in a later microtask, so `confirmed` is read only after
 * `flush()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { domAlerts } from './alert';

// The page's own alert dialogs, over happy-dom's document.

afterEach(() => document.body.replaceChildren());

const dialogs = (): string[] =>
  [...document.querySelectorAll('[role="alertdialog"]')].map((dialog) => dialog.querySelector('.alert-message')?.textContent ?? '');

/**
 * Throws when no dialog is up, so a missing alert fails at the press itself.
 */
function pressOk(): void {
  const ok = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find((b) => b.textContent === 'OK');
  if (!ok) throw new Error('no OK button');
  ok.click();
}

/** Lets resolved promises run their callbacks. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves each alert into `confirmed` when its caller resumes. */
function track(promise: Promise<void>, name: string, confirmed: string[]): void {
  // A dropped alert's promise stays pending, so its name never gets in.
  void promise.then(() => confirmed.push(name));
}

describe('domAlerts', () => {
  it('shows one alert at a time: the next waits behind the shown one until OK', async () => {
    const alerts = domAlerts();
    const confirmed: string[] = [];
    track(alerts.show('first'), 'first', confirmed);
    track(alerts.show('second'), 'second', confirmed);
    expect(dialogs()).toEqual(['first']);
    pressOk();
    await flush();
    expect(confirmed).toEqual(['first']);
    expect(dialogs()).toEqual(['second']);
    pressOk();
    await flush();
    expect(confirmed).toEqual(['first', 'second']);
    expect(dialogs()).toEqual([]);
  });

  it('drops the alerts of a left screen, shown or waiting, without resuming their callers', async () => {
    const alerts = domAlerts();
    const left = new AbortController();
    const confirmed: string[] = [];
    track(alerts.show('shown', { signal: left.signal }), 'shown', confirmed);
    track(alerts.show('waiting', { signal: left.signal }), 'waiting', confirmed);
    track(alerts.show('next screen'), 'next screen', confirmed);
    // Abort listeners run in the order added: the first closes 'shown' and brings up 'waiting',
    // the second closes that in turn, leaving 'next screen'.
    left.abort();
    await flush();
    expect(dialogs()).toEqual(['next screen']);
    // With the signal already aborted, `show` returns before queuing anything.
    track(alerts.show('too late', { signal: left.signal }), 'too late', confirmed);
    expect(dialogs()).toEqual(['next screen']);
    pressOk();
    await flush();
    expect(confirmed).toEqual(['next screen']);
    expect(dialogs()).toEqual([]);
  });

  it('moves the focus to OK and gives it back once the last alert is gone', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    // Must come before the first `show`, which remembers the focused element.
    field.focus();
    const alerts = domAlerts();
    void alerts.show('first');
    void alerts.show('second');
    expect(document.activeElement?.textContent).toBe('OK');
    pressOk();
    // This is the second dialog's button; the remembered field is kept, not replaced, between
    // queued alerts.
    expect(document.activeElement?.textContent).toBe('OK');
    pressOk();
    await flush();
    expect(document.activeElement).toBe(field);
  });
});
