import { Component, h } from '@stencil/core';
import { appState } from '../../../core/app-state';
import { appRouter } from '../../../core/platform/ionic';
import { screensAhead } from '../../../core/platform/screen-code-fetcher';
import { routes } from '../../../core/routes';
import { texts } from '../../../core/texts';
import { COVER_DRAWING, COVER_PICTURE } from '../../../core/assets';
import { titleRuns } from '../title-runs';

/** The landing screen: the test's name, its cover, the disclaimer and "Get Started". */
@Component({
  tag: 'app-landing',
  styleUrl: 'app-landing.css',
})
export class AppLanding {
  private readonly router = appRouter;

  private readonly navigateToSlides = (): void => {
    // Whatever of the test's code has not come yet is asked for now, all at once, rather
    // than one import after another as the screen finds it needs the next.
    screensAhead.fetch('test');
    void this.router.navigate(routes.slides.url, 'root');
  };

  componentDidRender(): void {
    // "Get Started" is on show and the user reads the landing: the line is idle, and the
    // test's code (its alert's with it) comes now, so that the test opens whole.
    if (!appState.loadingPlates) screensAhead.fetchWhenIdle('test');
  }

  render() {
    // Read while drawing, so a change of the flag redraws the button in place.
    const loading = appState.loadingPlates;
    return (
      <app-layout hasBack={false}>
        <div class="ion-padding landing">
          <h2 class="app-title" data-testid="landing-page-title">
            {titleRuns(texts.challengeTitle).flatMap((run, i) => [i > 0 ? ' ' : '', <span class="app-title-run">{run}</span>])}
          </h2>
          <div class="cover">
            <picture>
              <source srcSet={COVER_DRAWING} type="image/svg+xml" />
              <img data-testid="landing-page-image" src={COVER_PICTURE} alt={texts.landing.coverAlt} />
            </picture>
          </div>
          <h3 data-testid="landing-page-caption">{texts.landing.caption}</h3>
          <p data-testid="landing-page-text">{texts.landing.disclaimer}</p>
          <app-button
            dataTestId="landing-page-btn"
            expand="block"
            value={loading ? texts.landing.wait : texts.landing.start}
            disabled={loading}
            clickHandler={this.navigateToSlides}
          />
        </div>
      </app-layout>
    );
  }
}
