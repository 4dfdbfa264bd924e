/*
 * Runs one notifier through adding, self-removal during a notification and disposal, logging calls
 * in order: the first round gives a and b, the second only b, and after disposal nothing is added.
 */
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('notifies each listener, tolerates removal during notification, and goes silent once disposed', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      notifier.removeListener(a);
    };
    notifier.addListener(a);
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    notifier.dispose();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(notifier.hasListeners).toBe(false);
  });
});
