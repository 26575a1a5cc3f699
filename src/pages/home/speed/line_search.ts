import { makeObservable, observable, runInAction, observableRef } from 'mobx';
import type { LineEntity } from '../../../common/models/line_entity';
import type { MealType } from '../../../common/models/meal_type';
import type { LineCatalogue } from './line_catalogue';

/**
 * Results of the catalogue search for one search screen. Answers can arrive out of order (a
 * slow answer to an old text after the answer to the newer one); only the newest query's answer
 * is shown.
 */
export class LineSearch {
  lines: readonly LineEntity[] = [];
  /** The text whose answer `lines` shows; undefined until a search of a non-empty text answered. */
  answeredText: string | undefined = undefined;
  private _generation = 0;

  constructor(
    private readonly _catalogue: LineCatalogue,
    private readonly _tier: MealType,
  ) {
    makeObservable(this, { lines: observableRef, answeredText: observable });
  }

  /** Yields the request's success flag (true for an empty text, which clears the results). */
  async search(text: string): Promise<boolean> {
    const generation = ++this._generation;
    const { success, lines } = await this._catalogue.searchLines(this._tier, text);
    if (generation === this._generation) {
      runInAction(() => {
        this.lines = lines;
        this.answeredText = text === '' ? undefined : text;
      });
    }
    return success;
  }
}
