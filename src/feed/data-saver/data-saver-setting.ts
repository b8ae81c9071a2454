import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DataSaver } from './data-saver';

/**
 * The switch for sparing mobile data, as a row of the settings tab. A tap on it stays with it: inside the
 * settings menu, a tap anywhere else closes the menu.
 */
@Component({
  selector: 'app-data-saver',
  imports: [TranslatePipe],
  template: `<label class="data-saver" (click)="$event.stopPropagation()">
    <span class="texts">
      <span class="title">{{ 'data_saver' | translate }}</span>
      <span class="hint">{{ 'data_saver_hint' | translate }}</span>
    </span>
    <input type="checkbox" role="switch" [checked]="on" (change)="toggle($event)" />
  </label>`,
  styles: `
    .data-saver {
      display: flex;
      align-items: center;
      gap: 12px;
      // a list that has its own side margins sets --data-saver-inset to 0
      padding: 12px var(--data-saver-inset, 16px);
      cursor: pointer;
    }
    .texts {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 2px;
    }
    .title {
      font-weight: 600;
    }
    .hint {
      font-size: 0.8em;
      opacity: 0.75;
    }
    input {
      width: 20px;
      height: 20px;
      accent-color: var(--ion-color-primary, #d32f2f);
    }
  `,
})
export class DataSaverSetting {
  private readonly saver = inject(DataSaver);
  on = this.saver.isOn();

  toggle(event: Event): void {
    this.on = (event.target as HTMLInputElement).checked;
    this.saver.set(this.on);
  }
}
