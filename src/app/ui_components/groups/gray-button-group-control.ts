import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ButtonGroupControl } from './button-group-control';

/** The light-gray twin of `button-group-control`: same logic, another look. */
@Component({
  selector: 'gray-button-group-control',
  template: `@if (count > 1) {
    <button type="button" class="group-button" (click)="goGroupDetail(group)">
      <strong>{{ group?.properties?.displayName }}</strong>
    </button>
  }`,
  styles: `
    :host {
      display: block;
      padding: 12px 12px 4px;
    }
    .group-button {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 10px 16px;
      border: 0;
      border-radius: 6px;
      background: #ececec;
      color: #000;
      font: inherit;
      font-size: 16px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
      cursor: pointer;
    }
    .group-button:active {
      background: #c8c8c8;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GrayButtonGroupControl extends ButtonGroupControl {}
