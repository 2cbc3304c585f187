import { Injectable, inject } from '@angular/core';
import { Category } from '../../models/category';
import { readList } from '../../models/json';
import { Api } from '../api/api';
import { ApiResult } from '../api/api-result';
import { Preference } from '../preference/preference';

/** The first page of the first category, with the category it was asked for; null when there was none to ask for. */
export interface FirstPage {
  readonly categoryId: number;
  readonly result: ApiResult;
}

/** The home tab's first three answers, each still on its way or already in. */
export interface HomeStart {
  readonly categories: Promise<ApiResult>;
  readonly banners: Promise<ApiResult>;
  readonly firstPage: Promise<FirstPage | null>;
}

/**
 * The home tab's first answers, asked ahead while the splash screen stands
 * anyway, so that the tab finds them in (or on their way) when it opens.
 * They are handed out once: a later visit of the tab asks afresh, as does a
 * tab opened under another token than the one they were asked with.
 */
@Injectable({ providedIn: 'root' })
export class HomeAnswers {
  private readonly api = inject(Api);
  private pending: HomeStart | null = null;
  private askedWith: string | null = null;

  /** Sends the same calls the home tab's first load sends, with the token stored now. */
  ask(): HomeStart {
    // A context of its own: a refused call is renewed and retried as a screen's would be.
    const context = {};
    const categories = this.api.getAllCategories(context);
    const banners = this.api.getBanners(context);
    const firstPage = categories.then(async (answer): Promise<FirstPage | null> => {
      const categoryId = answer
        .as((payload) => readList(payload, 'The categories', (j) => Category.fromJson(j)).find((c) => c.id !== null)?.id ?? null)
        .fold(
          () => null,
          (id) => id,
        );
      if (categoryId === null) return null;
      return { categoryId, result: await this.api.getItems(context, { page: 1, categoryId }) };
    });
    this.askedWith = Preference.getString('token');
    this.pending = { categories, banners, firstPage };
    return this.pending;
  }

  /** The answers asked ahead, once; null when there are none or they were asked for someone else. */
  take(): HomeStart | null {
    const pending = this.pending;
    this.pending = null;
    return pending && this.askedWith === Preference.getString('token') ? pending : null;
  }
}
