// What the build's CARPLAY setting turns on. The generated projects themselves are checked by
// the prebuild check (tools/checks/prebuild/car.mjs).
const { carPlayEnabled } = require('../../plugins/withCarAudio');

test.each([
  ['1', true],
  [' 1 ', true],
  [undefined, false],
  ['', false],
  ['0', false],
])('CARPLAY=%p: CarPlay %p', (value, on) => {
  expect(carPlayEnabled(value)).toBe(on);
});

test.each(['yes', 'true', 'on', '2'])('CARPLAY=%p is refused, naming the setting, rather than built without CarPlay', (value) => {
  expect(() => carPlayEnabled(value)).toThrow(/^CARPLAY must be 1/);
});
