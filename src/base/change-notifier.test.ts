import { ChangeNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('calls its listeners synchronously, in registration order', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('first'));
    notifier.addListener(() => calls.push('second'));

    notifier.notify();
    expect(calls).toEqual(['first', 'second']);
  });

  it('stops calling a listener once removed, by the returned function or by removeListener', () => {
    const notifier = new ChangeNotifier();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = notifier.addListener(first);
    notifier.addListener(second);

    removeFirst();
    notifier.removeListener(second);
    notifier.notify();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 0]);
  });

  it('still calls the others when a listener removes itself during a notification', () => {
    const notifier = new ChangeNotifier();
    const later = vi.fn();
    const removeSelf = notifier.addListener(() => removeSelf());
    notifier.addListener(later);

    notifier.notify();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('does not call a listener that an earlier one removed during the same notification', () => {
    const notifier = new ChangeNotifier();
    const removed = vi.fn();
    notifier.addListener(() => notifier.removeListener(removed));
    notifier.addListener(removed);

    notifier.notify();
    expect(removed).not.toHaveBeenCalled();
  });

  it('does not replay an earlier notification to a listener registered after it', () => {
    const notifier = new ChangeNotifier();
    notifier.notify();
    const listener = vi.fn();
    notifier.addListener(listener);

    expect(listener).not.toHaveBeenCalled();
  });
});
