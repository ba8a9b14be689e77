import { createWebUrlLauncher } from './urlLauncher.web';

describe('web URL launcher', () => {
  it.each([
    ['https://operator.test/signup', true],
    ['http://operator.test/forgot', true],
    ['mailto:help@operator.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['not an address', false],
  ])('opens %s: %s', async (url, openable) => {
    const openWindow = jest.fn();
    const launcher = createWebUrlLauncher(openWindow);
    await expect(launcher.canOpen(url)).resolves.toBe(openable);
    await expect(launcher.open(url)).resolves.toBe(openable);
    expect(openWindow.mock.calls).toEqual(openable ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  it('answers false when the browser refuses to open a window', async () => {
    const launcher = createWebUrlLauncher(() => {
      throw new Error('blocked');
    });
    await expect(launcher.open('https://operator.test')).resolves.toBe(false);
  });
});
