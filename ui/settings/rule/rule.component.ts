import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatDividerModule } from '@angular/material/divider';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { NgTemplateOutlet } from '@angular/common';
import { LANGUAGE } from '../../texts/language';
import { BackupRule } from '../backup-selection/backup-rule';

/** The backup server's rules for this computer, read-only: each rule's path and locks, and its file categories when it has any. */
@Component({
  selector: 'app-rule',
  imports: [NgTemplateOutlet, MatDividerModule, MatExpansionModule, MatIconModule, MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rule.component.html',
  styleUrl: './rule.component.scss',
})
export class RuleComponent {
  readonly description = input('');
  readonly data = input<readonly (BackupRule | undefined)[]>([]);
  protected readonly texts = LANGUAGE.backup.rule;

  hasCategories(rule: BackupRule): boolean {
    return rule.includ.extension.length > 0 || rule.exclud.extension.length > 0;
  }
}
