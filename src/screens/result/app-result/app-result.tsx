/*
 * Draws the report of a test and hands its score to the share sheet. The plate list in appState is
 * read in componentWillLoad, which fixes the correct plates, the percentage and the text to share,
 * and read again in render, where renderRow turns each plate into a table row. The scoring rules
 * and the share sequence live in the imported modules; the component joins them to the page and
 * its two buttons.
 */
import { Component, h } from '@stencil/core';
import { appState } from '../../../core/app-state';
import type { Plate } from '../../../core/plate';
import { loadPlatformShareSheet, screenshotService } from '../../../core/platform/capacitor';
import { appRouter, copySheet } from '../../../core/platform/ionic';
import { createShareService } from '../../../core/platform/share';
import { routes } from '../../../core/routes';
import { texts } from '../../../core/texts';
import { PlateOutcome, iconMarkers, keyText, outcomeLooks, outcomeOfPlate, scoredPlates, scorePlates } from '../score';
import * as sharing from '../share-result';

/** The report: the score, a table of every plate, the disclaimer, Share and Retake. */
@Component({
  tag: 'app-result',
  styleUrl: 'app-result.css',
})
export class AppResult {
  private readonly router = appRouter;
  /**
   * Made once per component instance, so repeated presses of Share go through the same two
   * services.
   */
  private readonly shareServices: sharing.ShareServices = {
    screenshot: screenshotService,
    share: createShareService(loadPlatformShareSheet, copySheet),
  };
  // The score of the list as it was when the report was built; it never follows later lists.
  private correctPlates!: Plate[];
  /**
   * Digits alone, such as "60" for 9 of 15, with no percent sign.
   */
  private scorePercentage!: string;
  /**
   * The text handed to Share. Nothing assigns it after loading, so a late press still sends the
   * score of the list the report opened with.
   */
  private result!: string;

  /**
   * Stencil calls this once before the first render, which is what makes the `!` on the three
   * fields hold: render and the Share button find them filled.
   */
  componentWillLoad(): void {
    // One reading serves both the score and the number of scored plates below, so the two parts of
    // the shared text come from the same list.
    const plates = appState.plates;
    const score = scorePlates(plates);
    this.correctPlates = score.correctPlates;
    this.scorePercentage = score.scorePercentage;
    // The result as the person's language writes it (in English, the result itself).
    this.result = texts.result.score(score.correctPlates.length, scoredPlates(plates).length, score.scorePercentage);
  }

  /**
   * An arrow function in a field keeps `this` when the button calls it later on its own;
   * handleShare is written so for the same reason.
   */
  private readonly navigateToHome = (): void => {
    void this.router.navigate(routes.home.url, 'root');
  };

  private readonly handleShare = (): void => {
    sharing.handleShare(this.result, this.shareServices);
  };

  private renderRow(plate: Plate, index: number) {
    // The outcome picks the icon and its label, but the classes come from iconMarkers, which works
    // from the plate itself. With key and answer both null the icon is the no-answer one, while
    // its classes hold both "flawless" and "no-answer".
    const outcome = outcomeOfPlate(plate);
    const look = outcomeLooks[outcome];
    // Both outcomes are given only after hasAnswer has passed, so these are the rows that print
    // plate.answer.
    const answered = outcome === PlateOutcome.Flawless || outcome === PlateOutcome.Flawed;
    // Used only when answered is false. A plate marked unseen gets the not-shown text even if it
    // holds an answer, because outcomeOfPlate tests that mark first.
    const noAnswerText = outcome === PlateOutcome.NotShown ? texts.result.notShown : texts.result.noAnswer;
    return (
      <ion-row data-testid={`result-row-${index}`}>
        <ion-col class="plate-cell">
          <ion-icon name={look.icon} class={iconMarkers(plate).join(' ')} aria-label={look.label} />
          {texts.number(index + 1)}
        </ion-col>
        <ion-col class={answered ? 'strong' : undefined}>{answered ? plate.answer : noAnswerText}</ion-col>
        <ion-col class="strong">{keyText(plate.key)}</ion-col>
      </ion-row>
    );
  }

  render() {
    // Read while drawing: a new list redraws the rows, never the score above.
    const plates = appState.plates;
    return (
      <app-layout>
        <div class="ion-padding">
          <h2>{texts.result.title}</h2>
          <div class="score">
            <h3>{texts.result.scoreHeading}</h3>
            <p data-testid="percentage">{texts.result.score(this.correctPlates.length, scoredPlates(plates).length, this.scorePercentage)}</p>
          </div>
          <ion-grid class="result-table">
            <ion-row class="header-row">
              {texts.result.columns.map(column => (
                <ion-col>{column}</ion-col>
              ))}
            </ion-row>
            {plates.map((plate, index) => this.renderRow(plate, index))}
          </ion-grid>
          <p class="caption" data-testid="result-caption">
            {texts.result.caption}
          </p>
          <ion-grid class="actions">
            <ion-row>
              <ion-col>
                <app-button dataTestId="share-result" expand="block" value={texts.result.share} clickHandler={this.handleShare} />
              </ion-col>
              <ion-col>
                <app-button dataTestId="retake-test" expand="block" value={texts.result.retake} clickHandler={this.navigateToHome} />
              </ion-col>
            </ion-row>
          </ion-grid>
        </div>
      </app-layout>
    );
  }
}
