import { Injectable } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { ChooseRestoreService } from './choose-restore.service';

/** A page whose leaving may drop a secondary restore source. */
export interface RestoreSourcePage {
  /** Whether leaving the page drops the restore-source connection. */
  resetConnection(): boolean;
}

/** Entering a restore page offers the choice of restore source again. Never blocks. */
@Injectable({ providedIn: 'root' })
export class RestoreSourceActivateGuard {
  /** The page shown is one whose entry switched the choice on. */
  private _onRestorePage = false;
  /** The navigation under way that switched the choice on. */
  private _entering: number | undefined;

  constructor(
    private readonly _chooseRestoreService: ChooseRestoreService,
    private readonly _router: Router,
  ) {
    // Lives with the page, as the router does.
    this._router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        this._onRestorePage = event.id === this._entering;
        this._entering = undefined;
      } else if ((event instanceof NavigationCancel || event instanceof NavigationError) && event.id === this._entering) {
        this._entering = undefined;
        // Overtaken before the page opened: the page still shown is not a restore page, and leaving it would never
        // switch the choice off again, nor drop a secondary server chosen meanwhile.
        if (!this._onRestorePage) this._chooseRestoreService.deactivate();
      }
    });
  }

  canActivate(): boolean {
    this._entering = this._router.currentNavigation()?.id;
    this._chooseRestoreService.activate();
    return true;
  }
}

/** Leaving a restore page drops a secondary restore source when the page agrees. Never blocks. */
@Injectable({ providedIn: 'root' })
export class RestoreSourceDeactivateGuard {
  constructor(private readonly _chooseRestoreService: ChooseRestoreService) {}

  canDeactivate(page: RestoreSourcePage | null): boolean {
    // The router passes no page when the route's page was never created.
    if (page?.resetConnection()) this._chooseRestoreService.deactivate();
    return true;
  }
}
