import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { ToolbarButton, ToolbarClick } from './toolbar-button';

/**
 * A bar of raised buttons in two groups, left and right, drawn from descriptors that the host owns and reports
 * which one was pressed. Checked at every refresh, so that callbacks and badges follow the host's state.
 */
@Component({
  selector: 'app-toolbar',
  imports: [MatBadgeModule, MatButtonModule, MatIconModule, MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './toolbar.component.html',
  styleUrl: './toolbar.component.scss',
})
export class ToolbarComponent {
  readonly leftButtons = input<readonly ToolbarButton[]>([]);
  readonly rightButtons = input<readonly ToolbarButton[]>([]);
  readonly displayLabels = input(false);
  readonly click = output<ToolbarClick>();

  /** The left group: each button then a gap; the right group: a gap then each button. */
  protected readonly groups = [
    { side: 'left', buttons: this.leftButtons },
    { side: 'right', buttons: this.rightButtons },
  ] as const;

  /** A press stays with the bar: the elements around it never see it. */
  handleClick(event: Event, id: string): void {
    event.stopPropagation();
    this.click.emit({ event, id });
  }

  getButtonDisplay(button: ToolbarButton): boolean {
    return button.show_cb ? button.show_cb() : true;
  }

  getButtonDisabled(button: ToolbarButton): boolean {
    return button.disable_cb ? button.disable_cb() : false;
  }

  getTooltip(button: ToolbarButton): string | null {
    if (this.displayLabels() && button.label) return null;
    return button.tooltip ?? null;
  }

  getStyle(button: ToolbarButton): Record<string, string> {
    const style: Record<string, string> = {};
    if (button.foreground) style['color'] = button.foreground;
    if (button.background) style['background'] = button.background;
    return style;
  }

  /** "defaut" for none: a name the kit does not know, so the button keeps its default look. */
  getColor(button: ToolbarButton): string {
    return button.color || 'defaut';
  }

  /** What the badge shows: nothing without a value. */
  getBadge(button: ToolbarButton): string {
    return button.badgeValue === null || button.badgeValue === undefined ? '' : String(button.badgeValue);
  }
}
