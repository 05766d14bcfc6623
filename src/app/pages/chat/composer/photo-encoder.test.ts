import { Placement, centredSquare, fitWithin } from './photo-encoder';

const whole = (width: number, height: number): Placement => ({
  width,
  height,
  crop: { x: 0, y: 0, width, height },
});

describe('fitWithin', () => {
  it.each<[number, number, Placement | undefined]>([
    [4000, 3000, whole(2048, 1536)],
    [3000, 4000, whole(1536, 2048)],
    [2049, 2049, whole(2048, 2048)],
    [9000, 10, whole(2048, 2)],
    [40000, 1, whole(2048, 1)],
    [2048, 1536, undefined],
    [1000, 800, undefined],
  ])('%i×%i gives %o', (width, height, expected) => {
    expect(fitWithin({ width, height }, 2048)).toEqual(expected);
  });
});

describe('centredSquare', () => {
  it.each<[number, number, Placement]>([
    [4000, 3000, { width: 213, height: 160, crop: { x: 26, y: 0, width: 160, height: 160 } }],
    [3000, 4000, { width: 160, height: 213, crop: { x: 0, y: 26, width: 160, height: 160 } }],
    [160, 160, whole(160, 160)],
    // Never scaled up: a small picture gives a smaller square.
    [100, 50, { width: 100, height: 50, crop: { x: 25, y: 0, width: 50, height: 50 } }],
  ])('%i×%i gives %o', (width, height, expected) => {
    expect(centredSquare({ width, height }, 160)).toEqual(expected);
  });
});
