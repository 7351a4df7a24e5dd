import { Component, h } from '@stencil/core';
import { appState } from '../app-state';
import { createLoadPlates, platesRequestUrl } from '../plates-client';
import { createHandlePageEnter, type RouteChange } from '../page-enter';
import { createFetchJson, preloadImage } from '../platform/http';
import { splashService } from '../platform/capacitor';
import { createActionToast } from '../platform/ionic';
import { startUp, withRetryNotice } from '../start-up';
import { knownPathOrHome, routeList } from '../routes';
import { PLATES_SERVICE_URL } from '../build-settings';
import { exposeStateForTests } from '../test-hooks';

@Component({
  tag: 'app-root',
  styleUrl: 'app-root.css',
})
export class AppRoot {
  private readonly loadPlates = withRetryNotice(
    createLoadPlates({
      state: appState,
      fetchJson: createFetchJson(),
      preloadImage,
      requestUrl: platesRequestUrl(PLATES_SERVICE_URL),
    }),
    createActionToast(),
  );

  private readonly handlePageEnter = createHandlePageEnter(this.loadPlates);

  /** Nothing is drawn before the first plates are in and the splash is gone. */
  async componentWillLoad(): Promise<void> {
    exposeStateForTests();
    await startUp(this.loadPlates, splashService);
    // An unknown address would leave the outlet empty; open at home instead.
    const path = knownPathOrHome(location.pathname);
    if (path !== location.pathname) {
      history.replaceState(history.state, '', path);
    }
  }

  private readonly onRouteWillChange = (event: CustomEvent<RouteChange>) => {
    void this.handlePageEnter(event.detail);
  };

  render() {
    return (
      <ion-app>
        <ion-router useHash={false} onIonRouteWillChange={this.onRouteWillChange}>
          {routeList.map(route => (
            <ion-route url={route.url} component={route.component} />
          ))}
        </ion-router>
        <ion-router-outlet />
      </ion-app>
    );
  }
}
