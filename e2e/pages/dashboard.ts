import { expect, type Locator, type Page } from '@playwright/test';
import { topScreen } from '../fixtures';
import { LoginPage } from './login';

/** The parent dashboard as a parent sees it, scoped to the top screen. */
export class DashboardPage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = topScreen(page).getByTestId('parent-dashboard');
  }

  /** Signs in through the login screen and waits for the first child's card. */
  static async signIn(page: Page, url: string, account: { email: string; password: string }): Promise<DashboardPage> {
    await page.goto(url);
    const login = new LoginPage(page);
    await login.waitShown();
    await login.signIn(account.email, account.password);
    const dashboard = new DashboardPage(page);
    await expect(dashboard.screen).toBeVisible();
    return dashboard;
  }

  get loading(): Locator {
    return this.screen.getByTestId('animated-loading');
  }

  get card(): Locator {
    return this.screen.getByTestId('profile-card');
  }

  get childName(): Locator {
    return this.screen.getByTestId('profile-name');
  }

  get avatar(): Locator {
    return this.screen.getByTestId('profile-avatar');
  }

  arrow(direction: 'left' | 'right'): Locator {
    return this.screen.getByTestId(`child-arrow-${direction}`);
  }

  get title(): Locator {
    return this.screen.getByTestId('dashboard-title');
  }

  section(name: 'announcements' | 'fees' | 'homework' | 'activities' | 'events'): Locator {
    return this.screen.getByTestId(`section-${name}`);
  }

  tabButton(name: 'home' | 'fees' | 'events' | 'chat' | 'diary'): Locator {
    return this.screen.getByTestId(`tab-button-${name}`);
  }

  tabBadge(name: 'chat' | 'diary'): Locator {
    return this.screen.getByTestId(`tab-badge-${name}`);
  }

  /** The body of a tab; hidden tabs stay in the DOM. */
  tab(name: 'home' | 'fees' | 'events' | 'chat' | 'diary'): Locator {
    return this.screen.locator(`.dash-tab[data-tab="${name}"]`);
  }

  get drawer(): Locator {
    return this.screen.getByTestId('dashboard-drawer');
  }

  drawerItem(name: 'announcements' | 'homework' | 'activities' | 'attendance' | 'skills' | 'settings' | 'logout'): Locator {
    return this.screen.getByTestId(`drawer-${name}`);
  }

  drawerBadge(name: 'announcements' | 'homework' | 'activities'): Locator {
    return this.screen.getByTestId(`drawer-${name}-badge`);
  }

  /** Ionic moves presented overlays to the app root, so these are looked up page-wide. */
  get picker(): Locator {
    return this.page.getByTestId('child-picker');
  }

  alert(header: string): Locator {
    return this.page.locator('ion-alert').filter({ hasText: header });
  }

  async waitForChild(name: string): Promise<void> {
    await expect(this.childName).toHaveText(name);
  }

  async openDrawer(): Promise<void> {
    await this.screen.getByTestId('menu-button').click();
    await expect(this.drawer).toHaveClass(/show-menu/);
    // Settled once the sliding panel reaches the left edge.
    const header = this.screen.getByTestId('drawer-header');
    await expect.poll(async () => Math.round((await header.boundingBox())?.x ?? -1)).toBe(0);
  }

  /**
   * Drags across the profile card with the mouse, `steps` moves spread evenly
   * over `durationMs` of event time: a short duration is a fling, a long one a
   * slow drag. The events carry their own time stamps, so the speed the app
   * measures is the same however busy the machine is.
   */
  async swipeCard(dx: number, { durationMs, steps = 8 }: { durationMs: number; steps?: number }): Promise<void> {
    const box = await this.card.boundingBox();
    if (!box) throw new Error('Profile card not shown');
    const y = box.y + box.height * 0.55;
    const startX = box.x + box.width / 2 - dx / 2;
    await this.drag(startX, y, (i) => ({ x: startX + (dx * i) / steps, y }), { steps, durationMs });
  }

  /** Pulls the home tab down from the top until the refresher lets go. */
  async pullToRefresh(): Promise<void> {
    const box = await this.tab('home').boundingBox();
    if (!box) throw new Error('Home tab not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.drag(x, y, (i) => ({ x, y: y + i * 15 }), { steps: 20, durationMs: 320 });
  }

  /** Press at a point, move through `at(1..steps)`, release at the last point; time stamps advance evenly. */
  private async drag(
    x: number,
    y: number,
    at: (step: number) => { x: number; y: number },
    { steps, durationMs }: { steps: number; durationMs: number },
  ): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const start = Date.now() / 1000;
    const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', point: { x: number; y: number }, ms: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x: point.x,
        y: point.y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        timestamp: start + ms / 1000,
      });
    try {
      await send('mouseMoved', { x, y }, 0);
      await send('mousePressed', { x, y }, 0);
      for (let i = 1; i <= steps; i++) await send('mouseMoved', at(i), (durationMs * i) / steps);
      await send('mouseReleased', at(steps), durationMs);
    } finally {
      await cdp.detach();
    }
  }
}
