import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { useAfterFrame } from './use-after-frame';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function Scheduler({ action }: { action: () => void }) {
  const schedule = useAfterFrame();
  useEffect(() => schedule(action), [schedule, action]);
  return null;
}

describe('useAfterFrame', () => {
  it('runs the action after the current frame, not at once', async () => {
    const action = vi.fn();
    render(<Scheduler action={action} />);
    expect(action).not.toHaveBeenCalled();

    await nextFrame();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the component was removed before the frame', async () => {
    const action = vi.fn();
    const { unmount } = render(<Scheduler action={action} />);
    unmount();

    await nextFrame();
    expect(action).not.toHaveBeenCalled();
  });
});
