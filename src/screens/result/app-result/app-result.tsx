import { Component, h } from '@stencil/core';
import { texts } from '../../../core/texts';

@Component({ tag: 'app-result' })
export class AppResult {
  render() {
    return (
      <app-layout>
        <h2>{texts.result.title}</h2>
      </app-layout>
    );
  }
}
