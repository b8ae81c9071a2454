import { Component } from '@angular/core';

/** Stands in for the stack while its list loads: a picture block, two title lines and ten text lines. */
@Component({
  selector: 'app-card-placeholder',
  template: `
    <div class="bar block"></div>
    <div class="bar title"></div>
    <div class="bar title short"></div>
    @for (line of lines; track line) {
      <div class="bar line"></div>
    }
  `,
  styleUrl: './card-placeholder.scss',
  host: { class: 'placeholder', 'aria-hidden': 'true' },
})
export class CardPlaceholder {
  protected readonly lines = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
}
