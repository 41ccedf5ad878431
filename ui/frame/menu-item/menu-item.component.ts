import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatMenu, MatMenuModule } from '@angular/material/menu';
import type { BannerMenuItem } from '../banner-menu-item';

/** One level of the banner's menu tree as a drop-down; nests itself for deeper levels. */
@Component({
  selector: 'app-menu-item',
  imports: [MatMenuModule, MatIconModule],
  // The entries are the root view's records, changed in place (History's `show`).
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './menu-item.component.html',
  styleUrl: './menu-item.component.scss',
})
export class MenuItemComponent {
  readonly items = input.required<BannerMenuItem[]>();
  readonly navigate = output<BannerMenuItem>();

  /** The drop-down panel, opened by the entry that owns it. */
  readonly childMenu = viewChild.required<MatMenu>('childMenu');

  clickHandler(item: BannerMenuItem): void {
    this.navigate.emit(item);
  }
}
