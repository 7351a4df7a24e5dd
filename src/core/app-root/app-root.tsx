import { Component, Listen, h } from '@stencil/core';
import { appState } from '../app-state';
import { startAppWorker, type AppUpdateReadyDetail } from '../app-worker';
import { createLoadPlates, platesRequestUrl } from '../plates-client';
import { takePlatesAhead, withPlatesAhead } from '../plates-ahead';
import { createHandlePageEnter, screenToFocus, type RouteChange } from '../page-enter';
import type { AppCodeMissingDetail } from '../missing-code';
import { createFetchJson, preloadImage } from '../platform/http';
import { nativeSplash } from '../platform/capacitor';
import { startLanguage } from '../platform/language';
import { createActionToast } from '../platform/ionic';
import { missingCode } from '../platform/missing-code-watch';
import { browserWorkerDeps } from '../platform/service-worker';
import { PAGE_SPLASH_ID, handOverPageSplash } from '../page-splash-handover';
import { startUp, withRetryNotice } from '../start-up';
import { openingPath, routeList } from '../routes';
import { PLATES_SERVICE_URL } from '../build-settings';
import { exposeStateForTests } from '../test-hooks';
import { texts } from '../texts';

@Component({
  tag: 'app-root',
  styleUrl: 'app-root.css',
})
export class AppRoot {
  private readonly loadPlates = withRetryNotice(
    createLoadPlates({
      state: appState,
      fetchJson: withPlatesAhead(createFetchJson(), () => takePlatesAhead(window as unknown as Record<string, unknown>)),
      preloadImage,
      requestUrl: platesRequestUrl(PLATES_SERVICE_URL),
    }),
    createActionToast(),
  );

  private readonly handlePageEnter = createHandlePageEnter(this.loadPlates);
  /** The host page's splash, until the first screen has been drawn under it. */
  private pageSplash: HTMLElement | null = document.getElementById(PAGE_SPLASH_ID);
  private readonly updateNotice = createActionToast();

  /** Nothing is drawn before the first plates and the person's language are in and the native splash is gone. */
  async componentWillLoad(): Promise<void> {
    exposeStateForTests();
    startAppWorker(browserWorkerDeps());
    await startUp(this.loadPlates, nativeSplash, startLanguage);
    // An unknown address would leave the outlet empty, and a test without plates would stay
    // empty: open at home instead.
    const path = openingPath(location.pathname, appState.plates.length > 0);
    if (path !== location.pathname) {
      history.replaceState(history.state, '', path);
    }
  }

  /** A new version waits: offer to reload into it. */
  @Listen('appUpdateReady', { target: 'window' })
  onAppUpdateReady(event: CustomEvent<AppUpdateReadyDetail>): void {
    const { available, reload } = texts.updateNotice;
    void this.updateNotice.show(available, reload, () => event.detail.apply());
  }

  /** A component's code did not load (its screen stays undrawn): offer to try it again. */
  @Listen('appCodeMissing', { target: 'window' })
  onAppCodeMissing(event: CustomEvent<AppCodeMissingDetail>): void {
    missingCode.failed(event.detail);
  }

  private readonly onRouteWillChange = (event: CustomEvent<RouteChange>) => {
    void this.handlePageEnter(event.detail);
  };

  /** The new screen is in: its heading takes the focus, which would otherwise fall to the page body. */
  private readonly onRouteDidChange = (event: CustomEvent<RouteChange>) => {
    if (this.pageSplash) {
      const pageSplash = this.pageSplash;
      this.pageSplash = null;
      void handOverPageSplash(pageSplash, document.querySelector('ion-router-outlet')?.lastElementChild ?? null).then(() => missingCode.startEnded());
    }
    const screen = screenToFocus(event.detail, routeList);
    if (!screen) return;
    // The last one: a leaving screen may still be on the page.
    const pages = document.querySelectorAll(`ion-router-outlet > ${screen}`);
    const heading = pages[pages.length - 1]?.querySelector<HTMLElement>('h2');
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };

  render() {
    return (
      <ion-app>
        <ion-router useHash={false} onIonRouteWillChange={this.onRouteWillChange} onIonRouteDidChange={this.onRouteDidChange}>
          {routeList.map(route => (
            <ion-route url={route.url} component={route.component} />
          ))}
        </ion-router>
        <ion-router-outlet />
      </ion-app>
    );
  }
}
