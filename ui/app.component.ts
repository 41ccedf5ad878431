import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { MatIconModule } from '@angular/material/icon';
import { DynamicMessageComponent } from './core/dynamic-message.component';
import { LANGUAGE } from './texts/language';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet, MatIconModule, DynamicMessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="app-root" [attr.lang]="locale">
      <mat-icon>home</mat-icon>
      <span class="app-root__starting">{{ texts.starting }}</span>
      <router-outlet />
      <app-dynamic-message />
    </main>
  `,
})
export class AppComponent {
  protected readonly texts = LANGUAGE.app;
  protected readonly locale = LANGUAGE.locale;
}
