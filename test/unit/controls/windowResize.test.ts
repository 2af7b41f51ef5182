// Resizing by the corner grip keeps a window at least its minimum size and inside the free area; with
// the grip at the bottom-left the right edge stays still while the window widens leftwards.
import { describe, expect, test } from 'vitest';
import { gripSideFor, resizeMinimum, resizeStep, type ResizeStart } from '../../../app/src/controls/windowResize';

describe('minimum size', () => {
  // A side that yields no number falls back by itself, to 160 for the width or 100 for the height,
  // so a height of 300 survives an unreadable width. Fractions are kept, not rounded.
  test.each([
    { name: 'the style sheet minimum', w: '200px', h: '120px', min: { width: 200, height: 120 } },
    { name: 'fractional pixels', w: '180.5px', h: '280px', min: { width: 180.5, height: 280 } },
    { name: 'no numbers: 160 by 100', w: 'auto', h: 'none', min: { width: 160, height: 100 } },
    { name: 'each side on its own', w: '', h: '300px', min: { width: 160, height: 300 } },
    { name: 'nothing read', w: null, h: undefined, min: { width: 160, height: 100 } },
  ])('$name', ({ w, h, min }) => {
    expect(resizeMinimum(w, h)).toEqual(min);
  });
});

describe('resize steps', () => {
  // A 300 × 200 window at (500, 100) in a free area from 260 to 1220, above a bottom area at 700.
  const start: ResizeStart = {
    pointerX: 800, pointerY: 300, left: 500, top: 100, width: 300, height: 200,
    minWidth: 200, minHeight: 120, boundLeft: 260, boundRight: 1220, boundBottom: 700, gripLeft: false,
  };
  // The right edge lies at 500 + 300 = 800, so left + width must come to 800 in the left-grip rows
  // below.
  const left = { ...start, pointerX: 500, gripLeft: true };

  // Pointer travel is added to the starting size, then limited. At px 2000 the width would be 300
  // + 1200 = 1500 but stops at 1220 - 500 = 720. With the left grip, px 700 asks for 300 - 200 =
  // 100, the minimum 200 applies, and left becomes 800 - 200 = 600.
  test.each([
    { name: 'grows right and down with the pointer', s: start, px: 850, py: 340, out: { left: 500, width: 350, height: 240 } },
    { name: 'shrinks to the minimum, no further', s: start, px: 500, py: 100, out: { left: 500, width: 200, height: 120 } },
    { name: 'stops at the right panel', s: start, px: 2000, py: 300, out: { left: 500, width: 720, height: 200 } },
    { name: 'stops at the bottom area', s: start, px: 800, py: 1500, out: { left: 500, width: 300, height: 600 } },
    { name: 'grip at the left: widens leftwards, right edge still', s: left, px: 400, py: 300, out: { left: 400, width: 400, height: 200 } },
    { name: 'grip at the left: never past the left panel', s: left, px: 0, py: 300, out: { left: 260, width: 540, height: 200 } },
    { name: 'grip at the left: shrinks to the minimum with the right edge still', s: left, px: 700, py: 300, out: { left: 600, width: 200, height: 200 } },
  ])('$name', ({ s, px, py, out }) => {
    expect(resizeStep(s, px, py)).toEqual(out);
  });

  test('where the free room is below the minimum, the minimum wins', () => {
    // The room is 1220 - 1100 = 120 wide and 700 - 650 = 50 high, both under the minimum. Applying
    // the bound after the minimum would give 120 by 50.
    const cramped = { ...start, left: 1100, top: 650 };
    expect(resizeStep(cramped, 900, 300)).toEqual({ left: 1100, width: 200, height: 120 });
  });
});

describe('grip side', () => {
  // The grip stays at the right while at least 30 pixels remain before the limit: 1220 - 1190 = 30
  // keeps it, 1220 - 1191 = 29 moves it.
  test.each([
    { right: 1150, limit: 1220, side: 'right' },
    { right: 1190, limit: 1220, side: 'right' },
    { right: 1191, limit: 1220, side: 'left' },
    { right: 1300, limit: 1220, side: 'left' },
  ])('a right edge at $right with the limit at $limit puts the grip $side', ({ right, limit, side }) => {
    expect(gripSideFor(right, limit)).toBe(side);
  });
});
