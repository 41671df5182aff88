import { makeObservable, observableRef } from 'mobx';

import { readCustomer } from '../model/json';
import { emptyCustomer } from '../model/records';
import type { Customer } from '../model/records';
import { apiClient } from './api-client';
import type { ApiClient } from './api-client';
import { getCurrentLocale, localesEqual, switchLanguage } from '../text/text-catalog';

/** Holds the signed-in account. */
export class CustomerController {
  // The record is replaced only by reference; loadCustomer fills it in place without notifying,
  // and screens read it after awaiting the load.
  customer: Customer = emptyCustomer();

  constructor(private readonly api: ApiClient = apiClient) {
    makeObservable(this, { customer: observableRef });
  }

  /** Loads the account through "login" (default) or "getCustomer"; null when nobody is signed in. */
  async loadCustomer(useLogin = true): Promise<Customer | null> {
    const answer = useLogin ? await this.api.login() : await this.api.getCustomer();
    if (answer === null) return null;
    const read = readCustomer(answer);
    Object.assign(this.customer, read);
    const lang = this.customer.lang;
    if (!localesEqual(getCurrentLocale(), { languageCode: lang })) {
      // The switch rebuilds the screens on its own; nothing waits for it.
      switchLanguage(lang);
    }
    return this.customer;
  }

  async updateProfile(phone: string | null, name: string | null, lang: string | null): Promise<boolean> {
    await this.api.updateCustomer(phone, name, lang);
    return true;
  }
}
