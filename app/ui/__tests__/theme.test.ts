import { tones, tileColors, toneColors } from '../theme';

const PAIR_BACKGROUNDS = ['#def3ea', '#ffe9e2', '#e0f0f7', '#efe9fb', '#fdf3d6', '#e3f5f1'];

describe('tileColors', () => {
  test.each([
    ['', 0],
    ['a', 1],
    ['abc', 0],
    ['dolor', 4],
    // h passes 2^31 here: a signed hash would give a negative index.
    ['vitaminas', 0],
    // Wraps past 2^32 many times over.
    ['vitaminas'.repeat(8), 2],
    // An astral character adds only its high surrogate, once.
    ['💊', 1],
    ['💊x', 1],
  ])('the slug %j takes pair %i', (slug, pair) => {
    expect(tileColors(slug).bg).toBe(PAIR_BACKGROUNDS[pair]);
  });
});

describe('tones', () => {
  test('a tone name the app does not know looks neutral', () => {
    expect(toneColors('urgent')).toBe(tones.neutral);
    expect(toneColors('toString')).toBe(tones.neutral);
    expect(toneColors('error')).toBe(tones.error);
  });
});
