import { Injectable } from '@angular/core';

/** Whether the banner offers the choice of restore source; switched by the restore pages' route guards. */
@Injectable({ providedIn: 'root' })
export class ChooseRestoreService {
  private _isEnable = false;

  get isEnable(): boolean {
    return this._isEnable;
  }

  activate(): void {
    this._isEnable = true;
  }

  deactivate(): void {
    this._isEnable = false;
  }
}
