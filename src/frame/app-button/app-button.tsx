import { Component, Prop, h } from '@stencil/core';
import { buttonLook, type ButtonLook } from './button-look';

/** The one action button of the app: a pill in the primary colour. */
@Component({
  tag: 'app-button',
  styleUrl: 'app-button.css',
})
export class AppButton {
  /** Fill and link target, fixed when the button is built; later changes of `secondary` or `to` do not reach them. */
  private props!: ButtonLook;

  /** Automation identifier of the inner button. */
  @Prop() dataTestId = '';
  /** Link target, read once when the button is built. */
  @Prop() to?: string;
  /** The label. */
  @Prop() value?: unknown;
  /** Width mode: "block" takes the container's width, up to 360 px. */
  @Prop() expand?: 'block' | 'full';
  /** Toolkit size. */
  @Prop() size: 'default' | 'large' | 'small' = 'default';
  @Prop() disabled?: boolean;
  /** Outline fill instead of solid, read once when the button is built. */
  @Prop() secondary = false;
  /** Called on each press. */
  @Prop() clickHandler?: () => void;

  componentWillLoad(): void {
    this.props = buttonLook(this.secondary, this.to);
  }

  private readonly onClick = (): void => {
    // A disabled toolkit button ignores pointers, but not a scripted click.
    if (this.disabled) return;
    this.clickHandler?.();
  };

  render() {
    return (
      <ion-button
        shape="round"
        size={this.size}
        data-testid={this.dataTestId}
        expand={this.expand}
        disabled={this.disabled}
        fill={this.props.fill}
        href={this.props.href}
        onClick={this.onClick}
      >
        {/* eslint-disable-next-line @typescript-eslint/no-base-to-string -- a label: a text or a number */}
        {this.value === undefined || this.value === null ? '' : String(this.value)}
      </ion-button>
    );
  }
}
