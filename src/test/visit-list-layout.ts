/**
 * jsdom lays nothing out, so a virtualised list would see a viewport and cards of no size. For the tests of
 * a file: gives the list's scroller a viewport height and every card a height, as a browser would measure.
 */
export function layOutVisitLists({ viewportHeight = 600, cardHeight = 100 } = {}): void {
  const originals = {
    clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
    clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
    offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
  };
  const isScroller = (element: HTMLElement) => element.dataset.testid === 'visit-list-scroller';
  beforeAll(() => {
    Object.defineProperties(HTMLElement.prototype, {
      clientHeight: {
        configurable: true,
        get(this: HTMLElement) {
          return isScroller(this) ? viewportHeight : 0;
        },
      },
      clientWidth: {
        configurable: true,
        get(this: HTMLElement) {
          return isScroller(this) ? 400 : 0;
        },
      },
      offsetHeight: {
        configurable: true,
        get(this: HTMLElement) {
          return this.getAttribute('role') === 'listitem' ? cardHeight : 0;
        },
      },
    });
  });
  afterAll(() => {
    for (const [name, descriptor] of Object.entries(originals)) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
