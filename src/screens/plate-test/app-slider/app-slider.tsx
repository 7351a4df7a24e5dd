import { Component, h } from '@stencil/core';
import { texts } from '../../../core/texts';

@Component({ tag: 'app-slider' })
export class AppSlider {
  render() {
    return (
      <app-layout>
        <h2>{texts.challengeTitle}</h2>
      </app-layout>
    );
  }
}
