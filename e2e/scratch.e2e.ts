/*
 * Opens the login screen at phone size with two saved TVs seeded and prints what the layout check
 * finds. The first TV is the stack's old-interface one; the second has a long title and an address
 * beyond those stackSlot hands out, which end at 127.0.0.240. Findings go to the console, not to
 * an expect, so they do not fail the test.
 */
import { browser, describeInBrowser, seedStorage, stack } from './browser';
import { checkLayoutAtSizes } from './layoutCheck';

describeInBrowser('scratch', () => {
  test('login', async () => {
    const tv = stack().tvs.find((t) => t.interface === 'old')!;
    const page = await browser().context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    // Has to come before goto: the seeding is an init script, which runs as the page loads.
    await seedStorage(page, {
      savedSettings: {
        darkMode: true,
        vibration: false,
        autoConnect: false,
        backgroundChannelUpdate: false,
        classicNavigation: false,
        id: 'x',
      },
      savedDevices: [
        {
          title: tv.name,
          ipAddress: tv.address,
          port: '443',
          version: 'FX.V02.001',
          remoteType: '',
          lastConnectionTime: Date.now() - 1000,
          newApi: false,
          apiOptions: {},
          compainAppVersion: '',
        },
        {
          title: 'Bedroom with a very long name indeed',
          ipAddress: '127.0.0.250',
          port: '443',
          version: 'FX.V02.001',
          remoteType: '',
          lastConnectionTime: Date.now() - 1000,
          newApi: false,
          apiOptions: {},
          compainAppVersion: '',
        },
      ],
    });
    await page.goto(stack().url);
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 30_000 });
    await page.waitForTimeout(1500);
    const problems = await checkLayoutAtSizes(page, 'scratch-login');
    console.log(problems.join('\n'));
    await page.close();
  }, 120_000);
});
