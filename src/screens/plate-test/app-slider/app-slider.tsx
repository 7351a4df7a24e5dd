import { Component, Fragment, Element, Event, EventEmitter, Listen, State, forceUpdate, h } from '@stencil/core';
import { alertController, toastController } from '@ionic/core';
import { register, type SwiperContainer } from 'swiper/element';
import { ANSWER_PATTERN } from '../../../core/answer-forms';
import { appState } from '../../../core/app-state';
import type { Plate } from '../../../core/plate';
import { keyboardService } from '../../../core/platform/capacitor';
import { systemClock } from '../../../core/platform/clock';
import { appRouter, createActionToast } from '../../../core/platform/ionic';
import { screensAhead } from '../../../core/platform/screen-code-fetcher';
import { startSwiperSlides, type SlidesOptions } from '../../../core/platform/swiper';
import { texts } from '../../../core/texts';
import type { CurrentSlideIndexDetail } from '../../../frame/events';
import { HeldEdits } from '../held-edits';
import { PictureQueue } from '../picture-queue';
import { PictureRetries } from '../picture-retry';
import { PlateTestController, SlideDirection, isOwnEnter, type FieldReading } from '../plate-test-controller';
import { drawsControls, slideView, type SlideView } from '../slide-view';

// Here and not in the global script: no Swiper code loads before the test starts.
register();

/** The plate test: one slide per plate, with its answer field and buttons. */
@Component({
  tag: 'app-slider',
  styleUrl: 'app-slider.css',
})
export class AppSlider {
  private readonly slideOpts: SlidesOptions = { initialSlide: 0, speed: 400 };
  private readonly keyboard = keyboardService;
  private readonly heldEdits = new HeldEdits();
  private swiperEl?: SwiperContainer;
  private takenDown = false;
  /** The focus is due in the field of the plate on show, which is not drawn yet: it goes there once it is. */
  private focusWhenDrawn = false;
  private readonly controller: PlateTestController = new PlateTestController(appState.plates, {
    router: appRouter,
    writePlates: plates => {
      appState.plates = plates;
    },
    requireInputToast: () => void this.requireInputToast(),
    emitCurrentSlideIndex: index => this.currentSlideIndex.emit(index),
    stateChanged: () => forceUpdate(this),
    pictureShown: (i: number): boolean => this.pictures.isShown(i),
    restoreField: i => this.restoreField(i),
  });
  private readonly pictureNotice = createActionToast();
  private readonly pictures: PictureRetries = new PictureRetries(this.controller.plates.length, {
    clock: systemClock,
    // A new attempt draws a new image element, which makes a new request.
    reload: () => forceUpdate(this),
    noticeChanged: shown => {
      const { failed, retry } = texts.pictureNotice;
      void (shown ? this.pictureNotice.show(failed, retry, () => this.pictures.retryAll()) : this.pictureNotice.dismiss());
    },
  });
  private readonly pictureQueue = new PictureQueue(this.controller.plates.length, {
    clock: systemClock,
    changed: () => forceUpdate(this),
    // The line is free again while the user reads the plates: the report's code comes now.
    allIn: () => screensAhead.fetchWhenIdle('report'),
  });

  @Element() el!: HTMLElement;

  /** True while the on-screen keyboard is up. */
  @State() shouldHideFooter = false;

  /** The furthest plate that has been on show, once its move ended: the slides after it wait to be drawn whole. */
  @State() reached = 0;

  /** The furthest plate a move has started towards: taps faster than a move reach it before `reached` does. */
  @State() furthest = 0;

  /** The index of the plate on show: after the first display, and at the start of every move. */
  @Event({ eventName: 'currentSlideIndex', bubbles: true, composed: true })
  currentSlideIndex!: EventEmitter<CurrentSlideIndexDetail>;

  componentDidRender(): void {
    if (this.focusWhenDrawn) this.focusInputOnSlideChange();
  }

  componentDidLoad(): void {
    if (!this.swiperEl) return;
    this.controller.start({
      slides: startSwiperSlides(this.swiperEl, this.slideOpts),
      infoAlert: () => void this.infoAlert(),
      startKeyboard: () => void this.startKeyboard(),
    });
    this.pictureQueue.firstShown();
  }

  disconnectedCallback(): void {
    this.takenDown = true;
    this.pictures.stop();
    this.pictureQueue.stop();
    void this.keyboard.removeAllListeners();
  }

  /** The frame's back button, past the first plate. */
  @Listen('navBackAction')
  onNavBackAction(): void {
    this.controller.actBack();
  }

  private async infoAlert(): Promise<void> {
    try {
      const alert = await alertController.create({
        header: texts.plateTest.alertHeader,
        message: texts.plateTest.alertMessage,
        buttons: [texts.plateTest.alertOk],
      });
      void alert.onDidDismiss().then(() => this.focusInputOnSlideChange());
      await alert.present();
    } finally {
      // The alert is on show, or will not be: the other plates' pictures may take the line.
      this.pictureQueue.open();
    }
  }

  private async requireInputToast(): Promise<void> {
    const toast = await toastController.create({
      message: texts.plateTest.missingAnswer,
      duration: 2000,
      position: 'bottom',
      animated: true,
    });
    void toast.present();
  }

  private focusInputOnSlideChange(): void {
    const field = this.field(this.controller.slideIndex);
    this.focusWhenDrawn = field === null && this.controller.plates.length > 0;
    void field?.setFocus();
  }

  /** Shows plate `i`'s stored answer in its field again, in place of text that was not taken. */
  private restoreField(i: number): void {
    const field = this.field(i);
    if (field) field.value = slideView(this.controller.plates, i, this.controller.inputState).value;
  }

  private async startKeyboard(): Promise<void> {
    await this.keyboard.addListener('keyboardWillShow', () => {
      this.shouldHideFooter = true;
    });
    await this.keyboard.addListener('keyboardDidHide', () => {
      this.shouldHideFooter = false;
    });
    // Registered only after the screen went: take them away again.
    if (this.takenDown) await this.keyboard.removeAllListeners();
  }

  /** The answer field of plate `i`; searched within this screen, which a leaving one may still share the page with. */
  private field(i: number): HTMLIonInputElement | null {
    return this.el.querySelector<HTMLIonInputElement>(`#plate-${i}`);
  }

  private readNow(i: number): FieldReading | undefined {
    const input = this.field(i)?.querySelector('input');
    return input ? { text: input.value, valid: input.validity.valid } : undefined;
  }

  /** What the field's debounce still holds back is taken at once, before Enter or a move acts. */
  private takeHeldEdit(i: number): void {
    if (!this.heldEdits.take(i)) return;
    const reading = this.readNow(i);
    if (reading) this.controller.applyEdit(reading, i);
  }

  private readonly onEdit = (event: CustomEvent, i: number): void => {
    // Nothing new when Enter or a move start already took this edit.
    if (!this.heldEdits.take(i)) return;
    const field = event.target as HTMLIonInputElement;
    void this.controller.handleInput(
      {
        read: async () => {
          const input = await field.getInputElement();
          return { text: input.value, valid: input.validity.valid };
        },
      },
      i,
    );
  };

  private readonly onKeyDown = (event: KeyboardEvent, i: number): void => {
    if (isOwnEnter(event)) this.takeHeldEdit(i);
    this.controller.handleKeyDown(event, i);
  };

  private readonly onMoveStart = (direction: SlideDirection): void => {
    this.takeHeldEdit(this.controller.slideIndex);
    this.controller.handleSlideChange(direction);
    const shown = this.controller.slideIndex;
    this.furthest = Math.max(this.furthest, shown);
    // The focus follows this move's end.
    this.focusWhenDrawn = false;
    this.pictureQueue.moved(shown);
    // On the last plate the report is next: its code comes now, ahead of the pictures of the
    // plates behind, which a user who skipped through may still be waiting on.
    if (shown === this.controller.plates.length - 1) screensAhead.fetch('report');
  };

  /** A move on ended: the plate is on show, and the next slide is drawn whole now, not during the move. */
  private onMoveEnd(): void {
    this.reached = Math.max(this.reached, this.controller.slideIndex);
    this.focusInputOnSlideChange();
  }

  private renderSlide(plate: Plate, i: number, view: SlideView) {
    const attempt = this.pictures.attempt(i);
    return (
      <swiper-slide>
        <div class="plate">
          <img
            key={`picture-${i}-${attempt}`}
            class="plate-image"
            data-testid={`plate-${i}`}
            // No address until its turn: an image with one is asked for at once.
            src={this.pictureQueue.mayAsk(i) ? plate.url : undefined}
            alt={texts.plateTest.plateAlt(i)}
            onLoad={() => {
              this.pictures.loaded(i, attempt);
              this.pictureQueue.answer(i);
            }}
            onError={() => {
              this.pictures.failed(i, attempt);
              this.pictureQueue.answer(i);
            }}
          />
          <div class="plate-counter">{view.counter}</div>
        </div>
        {drawsControls(i, this.reached, this.furthest) && this.renderControls(i, view)}
      </swiper-slide>
    );
  }

  /** A slide's answer field and buttons. */
  private renderControls(i: number, view: SlideView) {
    return (
      <Fragment>
        <div class="answer">
          <ion-label>{texts.plateTest.prompt}</ion-label>
          <ion-input
            class="answer-field"
            data-testid="user-input"
            id={`plate-${i}`}
            aria-label={texts.plateTest.prompt}
            type="text"
            pattern={ANSWER_PATTERN}
            enterkeyhint="go"
            autocapitalize="capitalize"
            debounce={300}
            value={view.value}
            onInput={() => this.heldEdits.typed(i)}
            onIonInput={(event: CustomEvent) => this.onEdit(event, i)}
            onKeyDown={(event: KeyboardEvent) => this.onKeyDown(event, i)}
          />
          {view.showInvalid && (
            <ion-label class="validation-label" color="danger">
              {texts.plateTest.invalid}
            </ion-label>
          )}
          <app-button value={texts.plateTest.skip} dataTestId={`skip-btn-${i}`} size="large" expand="block" clickHandler={() => this.controller.skip(i)} />
        </div>
        <ion-row class="moves">
          <ion-col>
            <app-button
              value={texts.plateTest.previous}
              dataTestId={`prev-btn-${i}`}
              size="large"
              expand="block"
              secondary={true}
              disabled={view.prevDisabled}
              clickHandler={() => this.controller.prev()}
            />
          </ion-col>
          <ion-col>
            <app-button
              value={view.nextLabel}
              dataTestId={`next-btn-${i}`}
              size="large"
              expand="block"
              disabled={view.nextDisabled}
              clickHandler={() => void this.controller.next(i, true)}
            />
          </ion-col>
        </ion-row>
      </Fragment>
    );
  }

  render() {
    const { plates, inputState } = this.controller;
    return (
      <app-layout shouldHideFooter={this.shouldHideFooter}>
        <div class="ion-padding">
          <h2>{texts.challengeTitle}</h2>
          <swiper-container
            init="false"
            ref={(el: SwiperContainer) => (this.swiperEl = el)}
            onSwiperslidenexttransitionstart={() => this.onMoveStart(SlideDirection.Next)}
            onSwiperslideprevtransitionstart={() => this.onMoveStart(SlideDirection.Previous)}
            onSwiperslidenexttransitionend={() => this.onMoveEnd()}
            onSwiperslideprevtransitionend={() => this.focusInputOnSlideChange()}
          >
            {plates.map((plate, i) => this.renderSlide(plate, i, slideView(plates, i, inputState)))}
          </swiper-container>
        </div>
      </app-layout>
    );
  }
}
