/*
 * Tests two views that follow the context manager: a gate that shows or withholds its projected
 * content by the agent's capabilities, and a help page that picks its guide by the shell's
 * language. Two BehaviorSubjects take the manager's place, so a value sent before a component
 * exists reaches it on subscription, and a later one reaches it live. Change detection is
 * zoneless, so the tests wait for the fixture to settle before they read the DOM.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { Agent, AgentInformation } from '../core/context/agent';
import { ContextManager } from '../core/context/context-manager.service';
import { HelpComponent } from './help/help.component';
import { SettingsComponent } from './capability-gate/settings.component';

@Component({
  imports: [SettingsComponent],
  template: `<app-settings><p class="page-content">content</p></app-settings>`,
})
class GatedPage {}

describe('capability gate and help page', () => {
  let manageAgent: BehaviorSubject<Agent | null>;
  let manageAgentInformation: BehaviorSubject<AgentInformation | null>;

  beforeEach(() => {
    manageAgent = new BehaviorSubject<Agent | null>(null);
    manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ContextManager, useValue: { manageAgent, manageAgentInformation } }],
    });
  });

  // Creates the page after whatever the test has already sent. `shown` is a function so that every
  // call reads the DOM anew: first the projected paragraph, null once withheld, then the
  // container's whole text.
  async function gate() {
    const fixture = TestBed.createComponent(GatedPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      shown: () => [element.querySelector('.page-content')?.textContent ?? null, element.querySelector('app-settings .container')?.textContent?.trim()],
    };
  }

  it('shows the content before any restore context exists', async () => {
    const { shown } = await gate();
    expect(shown()).toEqual(['content', 'content']);
  });

  // Only 0 refuses. The row with -1 keeps the rule from turning into "greater than zero".
  it.each([
    [0, null, 'User is not allowed to view the settings'],
    [1, 'content', 'content'],
    [2, 'content', 'content'],
    [-1, 'content', 'content'],
  ])('with capabilities %s shows %s', async (capabilities, content, text) => {
    manageAgent.next({ capabilities } as Agent);
    const { shown } = await gate();
    expect(shown()).toEqual([content, text]);
  });

  // A null after 0 must leave the refusal standing, although the null at the start shows the
  // content: null means no news, not a reset.
  it('follows each new restore context of the open page, and ignores null', async () => {
    const { fixture, shown } = await gate();
    manageAgent.next({ capabilities: 0 } as Agent);
    await fixture.whenStable();
    expect(shown()[0]).toBeNull();
    manageAgent.next(null);
    await fixture.whenStable();
    expect(shown()[0]).toBeNull();
    manageAgent.next({ capabilities: 2 } as Agent);
    await fixture.whenStable();
    expect(shown()[0]).toBe('content');
  });

  // `observed` is true while a subject has a subscriber. The gate is the only one here, so false
  // proves that it unsubscribed.
  it('stops following the restore contexts when its page goes', async () => {
    const { fixture } = await gate();
    expect(manageAgent.observed).toBe(true);
    fixture.destroy();
    expect(manageAgent.observed).toBe(false);
  });

  // Only the exact text "fr" selects the French guide. The undefined row sends nothing, so the
  // page meets the subject's starting null.
  it.each([
    ['before the shell answered', undefined, true, '../../../src/assets/help/En/USER_GUIDE/HTML/Default.htm'],
    ['with "en"', 'en', true, '../../../src/assets/help/En/USER_GUIDE/HTML/Default.htm'],
    ['with "fr"', 'fr', false, '../../../src/assets/help/Fr/USER_GUIDE/HTML/Default.htm'],
    ['with the start value "En"', 'En', true, '../../../src/assets/help/En/USER_GUIDE/HTML/Default.htm'],
  ])('the help page embeds the guide %s, sandboxed', async (_name, oslang, english, address) => {
    if (oslang !== undefined) manageAgentInformation.next({ oslang } as AgentInformation);
    const fixture = TestBed.createComponent(HelpComponent);
    await fixture.whenStable();
    expect(fixture.componentInstance.english).toBe(english);
    const frame = (fixture.nativeElement as HTMLElement).querySelector('.container iframe.object-help')!;
    expect([frame.getAttribute('src'), frame.getAttribute('name'), frame.getAttribute('sandbox')]).toEqual([address, 'help', 'allow-scripts']);
  });

  // Of the three properties set, `--warn` is not among the guide's colours and must stay out, and
  // the padded rgb value must arrive trimmed. Listed colours left unset read as empty and are
  // dropped.
  it('hands the loaded guide the brand colours the page has, and no other property', async () => {
    const root = document.documentElement.style;
    const set = { '--main-application-color': '#8e24aa', '--theme-accent-300': ' rgb(1, 2, 3) ', '--warn': '#ffeb3b' };
    for (const [name, value] of Object.entries(set)) root.setProperty(name, value);
    try {
      const fixture = TestBed.createComponent(HelpComponent);
      await fixture.whenStable();
      const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
      const posted = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
      // The load event is raised by hand, so the test need not wait for a real guide.
      frame.dispatchEvent(new Event('load'));
      expect(posted.mock.calls).toEqual([[{ guideColours: { '--main-application-color': '#8e24aa', '--theme-accent-300': 'rgb(1, 2, 3)' } }, '*']]);
    } finally {
      // The properties sit on the document root, which outlives the fixture, so they are removed
      // even when an expectation fails.
      for (const name of Object.keys(set)) root.removeProperty(name);
    }
  });
});
