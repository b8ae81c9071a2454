import { Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonTitle } from '@ionic/angular/ion-title';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { TOOLBAR_BUTTONS } from '../../screen/toolbar';
import { IonicSearchbar } from '../../forms/ionic/searchbar';
import { FlagPicture } from './flag-picture';
import { PICKER_VARIANTS, type PickerVariantName } from './picker-variants';

addIcons({ arrowBack });

/** One choice of a picker: a country with its flag (`img`), or a language with its own name (`lang`). */
export interface PickerChoice {
  Name: string;
  Code: string;
  img?: string;
  lang?: string;
}

/**
 * The whole of a region picker screen: the title bar (with a back arrow where the variant has one), the
 * search box, the grid of choices three a line with the chosen one marked, and the confirm bar. The texts
 * come from the variant's row of `PICKER_VARIANTS`. The screen filters the rows and keeps the choice; the
 * grid only shows them and reports what the user does.
 *
 *   <app-picker-grid variant="changecountry" [rows]="Country1" [selected]="country"
 *     (searched)="…" (chosen)="selectflag($event)" (confirmed)="submit()" (back)="goback()" />
 */
@Component({
  selector: 'app-picker-grid',
  imports: [TOOLBAR_BUTTONS, IonTitle, IonicSearchbar, IonContent, IonFooter, TranslatePipe, FlagPicture],
  templateUrl: './picker-grid.html',
  styleUrl: './picker-grid.scss',
})
export class PickerGrid {
  readonly variant = input.required<PickerVariantName>();
  readonly rows = input.required<readonly PickerChoice[]>();
  /** The `Code` of the chosen row: its cell is marked wherever it stands in the rows. */
  readonly selected = input<string | null>(null);

  /** The text of the search box, at every change. */
  readonly searched = output<string>();
  /** The row of the tapped cell, as drawn: the rows may have changed since. */
  readonly chosen = output<PickerChoice>();
  readonly confirmed = output<void>();
  /** The back arrow was tapped. */
  readonly back = output<void>();

  protected readonly look = computed(() => PICKER_VARIANTS[this.variant()]);
}
