// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './models/change_notifier';
import { useListen } from './hooks';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Shown({ counter }: { readonly counter: Counter }) {
  return <p>{useListen(counter).value}</p>;
}

describe('useListen', () => {
  it('shows a change made after the first draw but before the view subscribed', async () => {
    const counter = new Counter();
    const root = document.createElement('div');
    render(<Shown counter={counter} />, root);
    expect(counter.hasListeners).toBe(false); // effects run after paint
    counter.bump();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(counter.hasListeners).toBe(true);
    expect(root.textContent).toBe('1');
    counter.bump();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(root.textContent).toBe('2');
  });
});
