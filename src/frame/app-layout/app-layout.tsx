import { Component, Event, EventEmitter, Listen, Prop, h } from '@stencil/core';
import { appRouter } from '../../core/platform/ionic';
import { routes } from '../../core/routes';
import { texts } from '../../core/texts';
import { backAction } from '../back-rule';
import type { CurrentSlideIndexDetail, NavBackActionDetail } from '../events';
import { FOOTER_LOGO, HEADER_LOGO } from '../../core/assets';

/** The frame of every screen: header with back button and logo, content, footer. */
@Component({
  tag: 'app-layout',
  styleUrl: 'app-layout.css',
})
export class AppLayout {
  private readonly router = appRouter;
  /** The last plate index heard; none until the plate test announces one. */
  private slideIndex: number | undefined;

  /** Draw the back button at the start of the toolbar. */
  @Prop() hasBack = true;
  /** Hide the footer (while the on-screen keyboard is up). */
  @Prop() shouldHideFooter = false;

  /** Asks the plate test around this frame for one plate back. */
  @Event({ eventName: 'navBackAction', bubbles: true, composed: true, cancelable: true })
  navBackAction!: EventEmitter<NavBackActionDetail>;

  // Heard page-wide: the plate test is this frame's parent, not its child.
  @Listen('currentSlideIndex', { target: 'body', passive: false })
  updateSlideIndex(event: CustomEvent<CurrentSlideIndexDetail>): void {
    this.slideIndex = event.detail;
  }

  private readonly backButtonAction = (): void => {
    if (backAction(this.slideIndex) === 'step-back') {
      this.navBackAction.emit();
      return;
    }
    void this.router.navigate(routes.home.url, 'back');
  };

  render() {
    return [
      <ion-header>
        <ion-toolbar color="primary">
          {this.hasBack && (
            // On the group, so that its margin around the button answers too.
            <ion-buttons slot="start" onClick={this.backButtonAction} data-testid="back-btn">
              <ion-button aria-label={texts.frame.backLabel}>
                <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true" />
              </ion-button>
            </ion-buttons>
          )}
          <ion-title>
            <img class="header-logo" src={HEADER_LOGO} alt={texts.frame.logoAlt} />
          </ion-title>
        </ion-toolbar>
      </ion-header>,
      <ion-content>
        <slot />
      </ion-content>,
      <ion-footer class={this.shouldHideFooter ? 'hide' : undefined}>
        <img class="footer-logo" src={FOOTER_LOGO} alt={texts.frame.footerLogoAlt} />
      </ion-footer>,
    ];
  }
}
