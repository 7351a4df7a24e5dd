/*
 * Measures the frame around the screens and the shared action button as Chromium lays them out,
 * with plates answered by fixtures. Most checks compare rendered boxes with the viewport or with
 * one another, so a change to the styles can fail them without any change in behaviour. Where a
 * property is set on a live element, the test waits or polls before reading, since the drawing
 * follows later.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { interceptPlates, landingButton, openSession, type Session } from '../rig/chromium';
import { fixturePlates } from '../rig/fixtures';
import { useHostAndBrowser } from './harness';
import { landingReady } from './steps';

const rig = useHostAndBrowser();

/**
 * Plates are intercepted before the page opens, because the landing asks for them as it starts. It
 * returns only once the landing is ready, so callers can measure straight away. The caller closes
 * the context.
 */
async function openLanding(width = 414): Promise<Session> {
  const session = await openSession(rig.browser, { width });
  await interceptPlates(session.page, fixturePlates());
  await session.page.goto(rig.host.baseUrl + '/');
  await landingReady(session.page);
  return session;
}

/**
 * Position and size of the first match, in CSS pixels from the viewport's top left corner.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate(el => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });

describe('the page frame', () => {
  it('fills the viewport: header, content, a 64 px footer with its logo; hiding the footer gives the content its height', async () => {
    const { context, page } = await openLanding();
    const viewport = page.viewportSize()!;
    const header = await box(page, 'app-landing ion-header');
    const content = await box(page, 'app-landing ion-content');
    const footer = await box(page, 'app-landing ion-footer');
    expect(header.y).toBe(0);
    expect(footer.height).toBe(64);
    expect(footer.y + footer.height).toBe(viewport.height);
    // Header, content and footer together make up the viewport's height exactly, with no gap or
    // overlap.
    expect(content.height).toBe(viewport.height - header.height - footer.height);
    expect((await box(page, 'app-landing ion-footer img')).width).toBe(220);
    const logo = await box(page, 'app-landing ion-title img');
    expect(logo.width).toBeLessThanOrEqual(200);
    // Compares the logo's middle with the window's, allowing under 2 px of difference.
    expect(Math.abs(logo.x + logo.width / 2 - viewport.width / 2)).toBeLessThan(2);

    // Sets the property on the layout element directly. The class and the new heights come with a
    // later drawing, hence the polls.
    await page.evaluate(() => ((document.querySelector('app-layout') as unknown as { shouldHideFooter: boolean }).shouldHideFooter = true));
    await expect.poll(() => page.locator('app-landing ion-footer').getAttribute('class')).toContain('hide');
    expect(await page.locator('app-landing ion-footer').isVisible()).toBe(false);
    await expect.poll(async () => (await box(page, 'app-landing ion-content')).height).toBe(viewport.height - header.height);

    await page.evaluate(() => ((document.querySelector('app-layout') as unknown as { shouldHideFooter: boolean }).shouldHideFooter = false));
    await expect.poll(async () => (await box(page, 'app-landing ion-footer')).height).toBe(64);
    await context.close();
  });

  it('answers a press on the margin of the back button group like one on the button', async () => {
    const { context, page, platesRequests } = await openLanding();
    await page.evaluate(() =>
      (document.querySelector('ion-router') as unknown as { push(url: string, direction: string): Promise<boolean> }).push('/page/result', 'root'),
    );
    await page.locator('app-result [data-testid="back-btn"]').waitFor();
    const group = await box(page, 'app-result [data-testid="back-btn"]');
    const button = await box(page, 'app-result [data-testid="back-btn"] ion-button');
    // A point inside the group but outside the button.
    const x = group.x + 1;
    // Guards the test itself: if the group had no margin to the left of the button, the press
    // would land on the button and prove nothing about the group.
    expect(x).toBeLessThan(button.x);
    await page.mouse.click(x, group.y + group.height / 2);
    await page.waitForURL(url => url.pathname === '/');
    // The landing's first request and the one made on coming back home, so the press did the whole
    // of what the button does.
    await expect.poll(() => platesRequests.length).toBe(2);
    await context.close();
  });
});

describe('the action button', () => {
  it('keeps the fill and link it was built with, and follows label and disabled at once', async () => {
    const { context, page } = await openLanding();
    // Everything runs in one call inside the page, because the probe elements and the press
    // handler live there.
    const result = await page.evaluate(async () => {
      // A frame and then 50 ms more, to give the components time to draw before they are changed
      // or read.
      const waitFrame = () => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 50)));
      const host = document.querySelector('app-landing .landing')!;
      const make = (props: Record<string, unknown>) => {
        const el = document.createElement('app-button') as any;
        // Properties are assigned before the element is attached, so they count as what the button
        // was built with.
        Object.assign(el, props);
        host.appendChild(el);
        return el;
      };
      let presses = 0;
      const outline = make({ value: 'One', secondary: true, dataTestId: 'probe-1', clickHandler: () => presses++ });
      const solid = make({ value: 'Two', dataTestId: 'probe-2' });
      await waitFrame();
      // From here on, changes come after the first drawing. The fill and the link must ignore
      // them, while the label and the disabled state must follow.
      outline.secondary = false;
      solid.secondary = true;
      solid.to = '/page/result';
      outline.value = 'Renamed';
      outline.disabled = true;
      await waitFrame();
      const inner = (el: Element) => el.querySelector('ion-button')!;
      // Pressed while disabled, so `presses` must still be 0.
      (inner(outline) as HTMLElement).click();
      return {
        outlineFill: inner(outline).getAttribute('fill') ?? (inner(outline) as any).fill,
        solidFill: (inner(solid) as any).fill,
        solidHref: (inner(solid) as any).href ?? null,
        label: inner(outline).textContent,
        disabled: inner(outline).hasAttribute('disabled'),
        presses,
        testId: inner(outline).getAttribute('data-testid'),
      };
    });
    expect(result).toEqual({
      outlineFill: 'outline',
      solidFill: 'solid',
      solidHref: null,
      label: 'Renamed',
      disabled: true,
      presses: 0,
      testId: 'probe-1',
    });
    await context.close();
  });

  // The wide window shows the 360 px limit. In the narrow one the button takes the width less 32
  // px: 340 - 32 = 308, which, centred, leaves 16 px on each side.
  it.each([
    [800, 360],
    [340, 340 - 32],
  ])('in a %i px wide window a block button is %i px wide and centred', async (width, expected) => {
    const { context, page } = await openLanding(width);
    const button = await box(page, '[data-testid="landing-page-btn"]');
    expect(button.width).toBe(expected);
    expect(Math.abs(button.x + button.width / 2 - width / 2)).toBeLessThan(1);
    await context.close();
  });

  it('shows the label as written and the same primary background at rest, hovered and focused', async () => {
    const { context, page } = await openLanding();
    const button = landingButton(page);
    const look = () =>
      button.evaluate(el => {
        // The background is painted on the native button inside the shadow root, so it is read
        // there and not on the host element. The ::after layer lies over it and could tint the
        // button while the background stayed the same, so its opacity is read too.
        const native = el.shadowRoot!.querySelector('.button-native')!;
        const after = getComputedStyle(native, '::after');
        return { background: getComputedStyle(native).backgroundColor, overlay: after.opacity, transform: getComputedStyle(el).textTransform };
      });
    const rest = await look();
    // textContent gives the label as written even when a style shows it in capitals, so the
    // transform has to be checked as well.
    expect(rest.transform).toBe('none');
    expect(await button.textContent()).toBe('Get Started');
    await button.hover();
    expect((await look()).background).toBe(rest.background);
    expect(Number((await look()).overlay)).toBe(0);
    // The pointer has not moved away, so this looks at focus on top of hover.
    await button.focus();
    expect((await look()).background).toBe(rest.background);
    await context.close();
  });
});
