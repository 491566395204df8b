/*
 * Checks the mending of lone surrogate halves directly, against written results and the engine's
 * own toWellFormed, and then through encodeComponent with that built-in taken off String.prototype
 * for the length of one test.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent, replaceLoneSurrogates } from './encode';

// Engines without String.prototype.toWellFormed take the fallback: it must leave whole pairs
// (emoji) alone and mend only lone halves, as the built-in does.

describe('well-formed text for engines without toWellFormed', () => {
  it.each([
    { name: 'an emoji stays', text: 'Pray 😀', want: 'Pray 😀' },
    { name: 'two emoji in a row stay', text: '🙏🏽', want: '🙏🏽' },
    { name: 'a lone high half', text: 'a\uD83Db', want: 'a\uFFFDb' },
    { name: 'a lone low half', text: 'a\uDE00b', want: 'a\uFFFDb' },
    { name: 'halves in the wrong order', text: '\uDE00\uD83D', want: '\uFFFD\uFFFD' },
    { name: 'a pair after a lone half', text: '\uD83D\uD83D\uDE00', want: '\uFFFD😀' },
  ])('$name', ({ text, want }) => {
    expect(replaceLoneSurrogates(text)).toBe(want);
    // This comparison needs a test engine that has the built-in itself.
    expect(replaceLoneSurrogates(text)).toBe(text.toWellFormed());
  });

  it('sends an emoji percent-encoded as UTF-8 when the built-in is missing', () => {
    const native = Object.getOwnPropertyDescriptor(String.prototype, 'toWellFormed');
    // encodeComponent looks for the method at call time, so deleting it here sends both calls
    // below down the fallback.
    Reflect.deleteProperty(String.prototype, 'toWellFormed');
    try {
      expect(encodeComponent('Pray 😀')).toBe('Pray%20%F0%9F%98%80');
      expect(encodeComponent('x\uD83D')).toBe('x%EF%BF%BD');
    } finally {
      // The prototype is shared, so the built-in goes back even when an expectation throws.
      if (native) Object.defineProperty(String.prototype, 'toWellFormed', native);
    }
  });
});
