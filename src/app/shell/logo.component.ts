import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The logo picture, and on a dark screen its variant whose wordmark reads on near-black. Sized by
 * the screen through --logo-width and --logo-height.
 */
@Component({
  selector: 'app-logo',
  template: `<picture>
    <source media="(prefers-color-scheme: dark)" srcset="assets/imgs/lumora-logo-dark.png" />
    <img [src]="src()" [alt]="alt()" [width]="size()" [height]="size()" />
  </picture>`,
  styles: `
    :host,
    picture {
      display: contents;
    }
    img {
      width: var(--logo-width, auto);
      height: var(--logo-height, auto);
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoComponent {
  readonly src = input('assets/imgs/lumora-logo.png');
  readonly alt = input.required<string>();
  /** The picture's intrinsic size in px, for the layout before it has loaded. */
  readonly size = input.required<number>();
}
