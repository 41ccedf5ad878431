/*
 * Builds the rows, the single tables and the mocked page that the backup specs work on. One helper
 * mounts a component alone with its inputs; the other mounts the whole page and returns the same
 * subjects and mocks that the page was wired to, so a test publishes at one end and reads signals
 * or recorded calls at the other. Both configure the TestBed before they create a component, which
 * it refuses once a component exists, so a test uses one of them, once.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { vi, type Mock } from 'vitest';
import { ContextManager } from '../../core/context/context-manager.service';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../frame/browse-scope/allow-full-browse.service';
import type { FolderName } from '../../frame/dialog-browse/open-dialog-browse';
import { BackupItem, BackupItemFields, checkStatus } from '../backup-selection/backup-item';
import { BackupManagerService, ListPublication } from '../backup-selection/backup-manager.service';
import { BackupRule } from '../backup-selection/backup-rule';
import { BackupComponent } from './backup.component';

/** A row as the agent's check gives it: the status word and icon of its code, a folder of the include list unless told. */
export function item(label: string, status = '000', fields: Partial<BackupItemFields> = {}): BackupItem {
  // A code that checkStatus does not know gives a row with an empty text and icon instead of an
  // error.
  const known = checkStatus(status);
  return new BackupItem({
    label,
    action: 'includ',
    status,
    check: known?.translate ?? '',
    image: known?.image ?? '',
    type: 'folder',
    object: 'filter',
    ...fields,
  });
}

/** A context service whose catalogue gives each key back between angle brackets. */
export const context = () => ({ getTranslate: (key: string) => `<${key}>`, manageAgent: new BehaviorSubject({ capabilities: 2 }) });

export function texts(root: ParentNode, selector: string): string[] {
  // The result follows document order, and an element without text gives an empty string, so a
  // missing icon still holds its place in the comparison.
  return Array.from(root.querySelectorAll(selector), (el) => el.textContent?.trim() ?? '');
}

/** A table of the backup page shown alone with its inputs. */
export async function render<T>(type: Type<T>, inputs: Record<string, unknown>): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({ providers: [{ provide: ContextManager, useValue: context() }] });
  const fixture = TestBed.createComponent(type);
  // The inputs are set before the first wait, so the first rendering already sees them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  return fixture;
}

/** The backup page over a stand-in service whose channels the test publishes on and whose calls it reads. */
export interface BackupPage {
  fixture: ComponentFixture<BackupComponent>;
  backup: BackupComponent;
  filters: BehaviorSubject<ListPublication | null>;
  files: BehaviorSubject<ListPublication | null>;
  rules: BehaviorSubject<(BackupRule | undefined)[] | null>;
  /** One answer per folder listing asked for, in the order asked. */
  listings: Subject<FolderName[]>[];
  service: { capabilities: number } & Record<(typeof SERVICE_CALLS)[number], Mock>;
}

/**
 * The literal names serve twice: they create the mocks and they type the service field above, so a
 * name added here appears in both.
 */
const SERVICE_CALLS = [
  'loadFilters',
  'removeFiltersForAction',
  'addFiltersWithCorrectedPath',
  'openDialog',
  'loadFoldersRemoteAgent',
  'loadFilesExpression',
  'addFiles',
  'addFile',
] as const;

export async function backupPage(capabilities: number, scope: AllowFullBrowse | null = null): Promise<BackupPage> {
  const listings: Subject<FolderName[]>[] = [];
  const calls = { capabilities, ...Object.fromEntries(SERVICE_CALLS.map((name) => [name, vi.fn()])) } as BackupPage['service'];
  // push returns the new length, so length minus 1 is the subject just added: the first call gets
  // listings[0], the second listings[1].
  calls.loadFoldersRemoteAgent.mockImplementation(() => listings[listings.push(new Subject()) - 1]);
  const page = {
    filters: new BehaviorSubject<ListPublication | null>(null),
    files: new BehaviorSubject<ListPublication | null>(null),
    rules: new BehaviorSubject<(BackupRule | undefined)[] | null>(null),
    listings,
    service: calls,
  };
  const service = { ...{ manageFilters: page.filters, manageFilesExpression: page.files, manageRules: page.rules, agentLocal: true } };
  // With no scope given, of() completes without a value and the page keeps its initial
  // AllowFullBrowse.
  TestBed.configureTestingModule({
    providers: [
      { provide: ContextManager, useValue: context() },
      { provide: AllowFullbrowseService, useValue: { getAlloWFullBrowse: () => (scope ? of(scope) : of()) } },
    ],
  });
  // BackupComponent provides the manager itself, which would win over a provider of the module, so
  // the component's own list is replaced. Object.assign adds the channels to page.service and
  // returns that same object, so the mocks a test reads are the ones the page calls.
  TestBed.overrideComponent(BackupComponent, { set: { providers: [{ provide: BackupManagerService, useValue: Object.assign(page.service, service) }] } });
  const fixture = TestBed.createComponent(BackupComponent);
  await fixture.whenStable();
  return { ...page, fixture, backup: fixture.componentInstance };
}
