import { OutputEmitterRef, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** A card shown with one record, and the commands it emits, in order. */
export async function showCard<C extends { update: OutputEmitterRef<string> }>(
  card: Type<C>,
  input: string,
  record: unknown,
): Promise<{ fixture: ComponentFixture<C>; sent: string[] }> {
  const fixture = TestBed.createComponent(card);
  const sent: string[] = [];
  fixture.componentInstance.update.subscribe((command) => sent.push(command));
  fixture.componentRef.setInput(input, record);
  await fixture.whenStable();
  return { fixture, sent };
}
