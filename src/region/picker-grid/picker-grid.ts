import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicSearchbar } from '../../forms/ionic/searchbar';

/** One choice of a picker: a country with its flag (`img`), or a language with its own name (`lang`). */
export interface PickerChoice {
  Name: string;
  Code: string;
  img?: string;
  lang?: string;
}

/**
 * The whole of a region picker screen: the title bar, the search box, the grid of choices three a line with
 * the chosen one marked, and the confirm bar. The screen filters the rows and keeps the choice; the grid
 * only shows them and reports what the user does. Buttons projected with `slot="start"` stand before the title.
 *
 *   <app-picker-grid title="select_country" searchPlaceholder="search_country" confirmText="continue"
 *     [rows]="Country1" [selected]="country" (searched)="…" (chosen)="selectflag($event)" (confirmed)="submit()" />
 */
@Component({
  selector: 'app-picker-grid',
  imports: [IonHeader, IonToolbar, IonTitle, IonicSearchbar, IonContent, IonFooter, TranslatePipe],
  templateUrl: './picker-grid.html',
  styleUrl: './picker-grid.scss',
})
export class PickerGrid {
  /** Translation keys of the title, the search box's placeholder and the confirm bar. */
  readonly title = input.required<string>();
  readonly searchPlaceholder = input.required<string>();
  readonly confirmText = input.required<string>();
  readonly rows = input.required<readonly PickerChoice[]>();
  /** The `Code` of the chosen row: its cell is marked wherever it stands in the rows. */
  readonly selected = input<string | null>(null);

  /** The text of the search box, at every change. */
  readonly searched = output<string>();
  /** The position in `rows` of the tapped cell. */
  readonly chosen = output<number>();
  readonly confirmed = output<void>();
}
