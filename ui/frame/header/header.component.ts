import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal, viewChildren } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule, MatMenuTrigger } from '@angular/material/menu';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ChooseRestoreService } from '../../core/connection/choose-restore.service';
import { LANGUAGE } from '../../texts/language';
import { type BannerMenuItem, affectId, getItem, getParentItem } from '../banner-menu-item';
import { ChooseSourceComponent } from '../choose-source/choose-source.component';
import { MenuItemComponent } from '../menu-item/menu-item.component';

/** One element of the breadcrumb. */
export interface PathEntry {
  last: boolean;
  displayName: string;
}

/**
 * The banner and the breadcrumb bar under it. It does not navigate: it emits the chosen entry
 * and the root view navigates.
 */
@Component({
  selector: 'app-header',
  imports: [MatButtonModule, MatIconModule, MatMenuModule, MenuItemComponent, ChooseSourceComponent],
  // Shows the root view's menu records, changed in place, and the restore-source flag, a plain field.
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent implements OnInit {
  readonly version = input('');
  readonly logo = input('');
  readonly homePageRouterLink = input('');
  readonly homeTitle = input('');
  readonly items = input<BannerMenuItem[]>([]);
  readonly information = input('');
  readonly icon = input('');
  readonly displayLogout = input(false);
  readonly menuInformations = input<string[]>([]);
  readonly needRestart = input(false);

  readonly navigate = output<BannerMenuItem>();
  readonly logout = output<void>();
  readonly restart = output<void>();

  protected readonly texts = LANGUAGE.header;
  private readonly _path = signal<PathEntry[]>([]);
  private readonly _chooseRestoreService = inject(ChooseRestoreService);
  /** The banner's top-level drop-downs; closing one closes the levels it opened. */
  private readonly _menuTriggers = viewChildren(MatMenuTrigger);

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((event) => this._onNavigationEnd(event.urlAfterRedirects));
  }

  /** The breadcrumb: the top-level entry first, the current one last. */
  get path(): readonly PathEntry[] {
    return this._path();
  }

  /** True while a restore page is open and no advanced connection is in force. */
  get enableChooseRestore(): boolean {
    return this._chooseRestoreService.isEnable;
  }

  ngOnInit(): void {
    affectId(this.items(), 0);
    this._removePath();
  }

  clickHandler(item: BannerMenuItem): void {
    this.navigate.emit(item);
    this._removePath();
    this._buildFilAriane(item);
  }

  clickHandlerHome(): void {
    this.navigate.emit({ displayName: '', route: this.homePageRouterLink(), iconName: '', disabled: false, children: [] });
    this._removePath();
  }

  clickRestart(): void {
    this.restart.emit();
  }

  disconnect(): void {
    this.logout.emit();
  }

  private _onNavigationEnd(url: string): void {
    // The tray and the command line move the page without a click here: a drop-down left open would stay over the next
    // page, and its backdrop would take that page's first click.
    for (const trigger of this._menuTriggers()) trigger.closeMenu();
    const item = getItem(this.items(), url.substring(1));
    if (item) this._buildFilAriane(item);
    else this._removePath();
  }

  private _buildFilAriane(item: BannerMenuItem): void {
    const path: PathEntry[] = [{ last: true, displayName: item.displayName }];
    for (let parent = getParentItem(this.items(), item); parent; parent = getParentItem(this.items(), parent)) {
      path.push({ last: false, displayName: parent.displayName });
    }
    this._path.set(path.reverse());
  }

  private _removePath(): void {
    this._path.set([]);
  }
}
