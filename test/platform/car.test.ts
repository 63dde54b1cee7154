import { car } from '../../src/platform/car';
import { captureConsole } from '../support/harness/console';

// The car's module as its JS sees it: what the app sends, and events a test fires.
const mockNative: { current: ReturnType<typeof nativeCar> | null } = { current: null };
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => (name === 'CarAudio' ? mockNative.current : null) }));

const output = captureConsole();

function nativeCar() {
  const listeners = new Map<string, Set<(body?: { command?: string }) => void>>();
  return {
    attach: jest.fn(),
    isConnected: jest.fn(() => true),
    show: jest.fn(),
    setArtwork: jest.fn(),
    addListener(event: string, listener: (body?: { command?: string }) => void) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    emit(event: string, body?: { command?: string }) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(body);
    },
  };
}

beforeEach(() => {
  mockNative.current = nativeCar();
});

test("the app's calls reach the module as it takes them", () => {
  const native = mockNative.current!;
  expect(car.available()).toBe(true);
  expect(car.connected()).toBe(true);
  car.show({ playing: true, connecting: false, title: 'Song', station: 'Radio' });
  car.showArtwork(null);
  car.ready();
  expect(native.show.mock.calls).toEqual([[true, false, 'Song', 'Radio']]);
  expect(native.setArtwork.mock.calls).toEqual([[null]]);
  expect(native.attach).toHaveBeenCalledTimes(1);
});

test("the car's commands and connections reach the app until it lets go; anything else is dropped", () => {
  const native = mockNative.current!;
  const commands: string[] = [];
  let connections = 0;
  const stopCommands = car.onCommand((command) => commands.push(command));
  const stopConnections = car.onConnect(() => (connections += 1));
  native.emit('onCarCommand', { command: 'play' });
  native.emit('onCarCommand', { command: 'skip' });
  native.emit('onCarCommand');
  native.emit('onCarCommand', { command: 'pause' });
  native.emit('onCarConnect');
  stopCommands();
  stopConnections();
  native.emit('onCarCommand', { command: 'play' });
  native.emit('onCarConnect');
  expect(commands).toEqual(['play', 'pause']);
  expect(connections).toBe(1);
});

test('a module that throws: the failure goes to the console and the app gets a no-op', () => {
  const native = mockNative.current!;
  native.show.mockImplementation(() => {
    throw new Error('bridge gone');
  });
  native.isConnected.mockImplementation(() => {
    throw new Error('bridge gone');
  });
  expect(() => car.show({ playing: false, connecting: false, title: null, station: 'Radio' })).not.toThrow();
  expect(car.connected()).toBe(false);
  expect(output.errors()).toEqual(['Error: bridge gone', 'Error: bridge gone']);
});

test('without the module (the web, Expo Go) every call is a no-op', () => {
  mockNative.current = null;
  expect(car.available()).toBe(false);
  expect(car.connected()).toBe(false);
  expect(() => {
    car.onCommand(() => {})();
    car.onConnect(() => {})();
    car.ready();
    car.show({ playing: true, connecting: true, title: null, station: 'Radio' });
    car.showArtwork('file:///icon.png');
  }).not.toThrow();
  expect(output.errors()).toEqual([]);
});
