import { NO_PAGE_AFTER_MS, NoPageWatchdog } from './no-page-watchdog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function watchdog(delayMs?: number) {
  const onNoPage = jest.fn();
  return { onNoPage, dog: new NoPageWatchdog(onNoPage, delayMs) };
}

describe('no-page watchdog', () => {
  it('ends a navigation without a page once, after the delay and not before', () => {
    const { onNoPage, dog } = watchdog();
    dog.navigationAllowed();
    expect(dog.waiting).toBe(true);
    jest.advanceTimersByTime(NO_PAGE_AFTER_MS - 1);
    expect(onNoPage).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onNoPage).toHaveBeenCalledTimes(1);
    expect(dog.waiting).toBe(false);
    jest.advanceTimersByTime(NO_PAGE_AFTER_MS * 3);
    expect(onNoPage).toHaveBeenCalledTimes(1);
  });

  it('waits a few seconds by default, and as long as it is told', () => {
    expect(NO_PAGE_AFTER_MS).toBe(5000);
    const { onNoPage, dog } = watchdog(200);
    dog.navigationAllowed();
    jest.advanceTimersByTime(199);
    expect(onNoPage).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onNoPage).toHaveBeenCalledTimes(1);
  });

  it('gives each allowed navigation the whole delay from its own start', () => {
    const { onNoPage, dog } = watchdog();
    dog.navigationAllowed();
    jest.advanceTimersByTime(NO_PAGE_AFTER_MS - 1);
    dog.navigationAllowed();
    jest.advanceTimersByTime(NO_PAGE_AFTER_MS - 1);
    expect(onNoPage).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onNoPage).toHaveBeenCalledTimes(1);
  });

  it('does nothing once the page came, until the next navigation', () => {
    const { onNoPage, dog } = watchdog();
    dog.pageCame();
    dog.navigationAllowed();
    jest.advanceTimersByTime(NO_PAGE_AFTER_MS - 1);
    dog.pageCame();
    expect(dog.waiting).toBe(false);
    jest.advanceTimersByTime(NO_PAGE_AFTER_MS * 2);
    expect(onNoPage).not.toHaveBeenCalled();
    dog.navigationAllowed();
    jest.advanceTimersByTime(NO_PAGE_AFTER_MS);
    expect(onNoPage).toHaveBeenCalledTimes(1);
  });

  it('fires nothing once stopped, neither the wait under way nor a later one', () => {
    const { onNoPage, dog } = watchdog();
    dog.navigationAllowed();
    dog.stop();
    expect(jest.getTimerCount()).toBe(0);
    dog.navigationAllowed();
    expect(jest.getTimerCount()).toBe(0);
    expect(dog.waiting).toBe(false);
    jest.advanceTimersByTime(NO_PAGE_AFTER_MS * 2);
    expect(onNoPage).not.toHaveBeenCalled();
  });
});
