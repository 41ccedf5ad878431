import { Injectable } from '@angular/core';
import { ChooseRestoreService } from './choose-restore.service';

/** A page whose leaving may drop a secondary restore source. */
export interface RestoreSourcePage {
  /** Whether leaving the page drops the restore-source connection. */
  resetConnection(): boolean;
}

/** Entering a restore page offers the choice of restore source again. Never blocks. */
@Injectable({ providedIn: 'root' })
export class RestoreSourceActivateGuard {
  constructor(private readonly _chooseRestoreService: ChooseRestoreService) {}

  canActivate(): boolean {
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
