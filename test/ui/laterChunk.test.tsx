// A screen in a chunk of its own: one that failed to arrive is fetched again
// the next time the app needs it, and not in a loop meanwhile.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Later, laterChunk } from '../../src/ui/laterChunk';

function chunkOf(name: string) {
  const attempts: { fail: () => void; arrive: () => void }[] = [];
  const chunk = laterChunk(
    () =>
      new Promise((resolve, reject) => {
        attempts.push({ fail: () => reject(new Error(`Loading chunk ${name} failed`)), arrive: () => resolve(() => <Text>{name}</Text>) });
      }),
  );
  return { chunk, attempts };
}

/** The screen around a chunk: each `n` is a redraw, as on opening the drawer. */
function Around({ n, chunk }: { n: number; chunk: ReturnType<typeof laterChunk> }) {
  return (
    <>
      <Text>{`around ${n}`}</Text>
      <Later chunk={chunk} />
    </>
  );
}

test('a failed chunk, then a good one: fetched again on the next draw from outside, and drawn', async () => {
  const drawer = chunkOf('drawer entries');
  const { rerender } = render(<Around n={1} chunk={drawer.chunk} />);
  expect(drawer.attempts).toHaveLength(1);
  await act(async () => drawer.attempts[0].fail());
  // The failure's own redraw asks for nothing.
  expect(drawer.attempts).toHaveLength(1);
  expect(screen.queryByText('drawer entries')).toBeNull();

  rerender(<Around n={2} chunk={drawer.chunk} />);
  expect(drawer.attempts).toHaveLength(2);
  // Draws while it is on its way ask for nothing more.
  rerender(<Around n={3} chunk={drawer.chunk} />);
  expect(drawer.attempts).toHaveLength(2);
  await act(async () => drawer.attempts[1].arrive());
  expect(screen.getByText('drawer entries')).toBeTruthy();
});

test('a page whose chunk failed draws when it is pushed again', async () => {
  const about = chunkOf('about page');
  const first = render(<Later chunk={about.chunk} />);
  await act(async () => about.attempts[0].fail());
  first.unmount();
  render(<Later chunk={about.chunk} />);
  await act(async () => about.attempts[1].arrive());
  expect(screen.getByText('about page')).toBeTruthy();
  expect(about.attempts).toHaveLength(2);
});
