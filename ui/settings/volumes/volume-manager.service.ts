import { Injectable } from '@angular/core';
import { EMPTY, Observable, catchError, defaultIfEmpty, defer, map, of, take, tap } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { HttpResponseUtils } from '../../core/agent-link/http-response-utils';
import { VolumeInfo, isVolumeId, parseOptionalVolumeLine, parseVolumeLine } from './volume-info';

const present = <T>(value: T | null): value is T => value !== null;

/**
 * The selected agent's volumes, link volumes and optional volumes, and the switches of their protection and
 * activation. Keeps no state between calls.
 */
@Injectable({ providedIn: 'root' })
export class VolumeManagerService {
  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
  ) {}

  /** Volumes and link volumes in reply order; unsupported volumes only when asked for. Nothing when the read fails. */
  getVolumes(includeUnsupported: boolean): Observable<VolumeInfo[]> {
    return this.read('agtSettings getVolumesHEX', parseVolumeLine).pipe(
      map((volumes) => volumes.filter((volume) => includeUnsupported || volume.type !== 'REF' || volume.supported)),
    );
  }

  /** Optional volumes in reply order; nothing when the read fails. */
  getVolumesOptional(): Observable<VolumeInfo[]> {
    return this.read('agtSettings getVolumesOptionsHEX', parseOptionalVolumeLine);
  }

  /** Switches a volume's protection; true once the agent confirmed the change. */
  setVolumeWatched(volume: VolumeInfo, watched: boolean): Observable<boolean> {
    return this.switch('setVolumeOptionWatched', volume, watched);
  }

  /** Switches an optional volume's activation; true once the agent confirmed the change. */
  setVolumeActivated(volume: VolumeInfo, activated: boolean): Observable<boolean> {
    return this.switch('setVolumeOptionActivated', volume, activated);
  }

  private read(command: string, parse: (line: string) => VolumeInfo | null): Observable<VolumeInfo[]> {
    return this._httpAccess.fastservicecall2(command).pipe(
      take(1),
      map((reply) => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply).map(parse).filter(present)),
      catchError(() => {
        this._contextManager.error('ERROR_GET_VOLUMES');
        return EMPTY;
      }),
    );
  }

  // The id goes into the command text as one word, so one that would not stay one word is never sent; an answer
  // other than "OK" is the agent refusing the change.
  private switch(command: string, volume: VolumeInfo, on: boolean): Observable<boolean> {
    const answer = defer(() => (isVolumeId(volume.vsn) ? this._httpAccess.fastservicecall2(`agtSettings ${command} ${volume.vsn} ${on ? 'Y' : 'N'}`) : EMPTY));
    return answer.pipe(
      take(1),
      map((reply) => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)[0] === 'OK'),
      catchError(() => of(false)),
      defaultIfEmpty(false),
      tap((done) => done || this._contextManager.error('ERROR_SET_VOLUME_ACTIVATION')),
    );
  }
}
