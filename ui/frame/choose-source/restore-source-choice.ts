import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ChooseRestoreService } from '../../core/choose-restore.service';

/** One restore source as the chooser shows it. */
export interface RestoreDataSourceView {
  name: string;
  /** Reachable, as last probed. */
  enable: boolean;
  /** How far back the source keeps versions, in milliseconds; 0 when not read. */
  retention: number;
  readonly isPrimary: boolean;
  readonly serverSpec: string;
}

export interface RetentionPeriod {
  primaryRetentionTime: number;
  secondaryRetentionTime: number;
}

/** What the restore-source chooser uses of the restore-source service. */
export interface RestoreSourceChoice {
  /** Each list offered: the primary first, then the agent's secondary servers; null for none. */
  getRestoreDataSource(): Observable<RestoreDataSourceView[] | null>;
  getPrimaryServerStatus(): Observable<boolean>;
  getSecondaryServerStatus(source: RestoreDataSourceView): Observable<boolean>;
  getRetentionPeriod(): Observable<RetentionPeriod | null>;
  /** True each time the user went back to the local agent's own server. */
  readonly clickOnDisconnect: Observable<boolean | null>;
  currentRestoreDataSource: RestoreDataSourceView | undefined;
  isConnected: boolean;
  /** A secondary server by its spec, or back to the primary with none. */
  connect(serverSpec?: string): void;
  displayWarnignMessages(show: boolean): void;
  createWarningMessage(): string[];
}

/**
 * The restore-source service as the chooser sees it. The root service gains these operations with the restore sources;
 * until then this token is the one place that names them.
 */
export const RESTORE_SOURCE_CHOICE = new InjectionToken<RestoreSourceChoice>('RESTORE_SOURCE_CHOICE', {
  providedIn: 'root',
  factory: () => inject(ChooseRestoreService) as unknown as RestoreSourceChoice,
});
