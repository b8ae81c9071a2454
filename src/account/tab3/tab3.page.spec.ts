import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { configureAppTesting } from '../../testing/app-testing';
import { AccountSheets } from '../account-sheets.service';
import { Tab3Page } from './tab3.page';

function makeTab3(storage: Record<string, string>) {
  const testing = configureAppTesting({ storage, now: new Date(2026, 2, 1, 9, 0, 0) });
  const fixture = TestBed.createComponent(Tab3Page);
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  fixture.detectChanges();
  return {
    ...testing,
    fixture,
    page: fixture.componentInstance,
    navigate,
    element: fixture.nativeElement as HTMLElement,
  };
}

describe('Tab3Page (interim)', () => {
  it('offers sign-in to a signed-out user and shows the signed-in block once the chain completed', async () => {
    const { page, fixture, element, storage } = makeTab3({});
    const chain = vi.spyOn(TestBed.inject(AccountSheets), 'sign_in_request').mockImplementation(async () => {
      storage.setItem('login', 'true');
      storage.setItem('name', 'asha rao');
      return { value: 'completed' };
    });
    expect(element.querySelector('.signed-in')).toBeNull();
    await page.signin();
    fixture.detectChanges();
    expect(chain).toHaveBeenCalledTimes(1);
    expect(element.querySelector('.signed-in .name')!.textContent).toBe('asha rao');
  });

  it('logs out to the first run with only the seeded keys left', () => {
    const { element, storage, navigate } = makeTab3({
      login: 'true',
      name: 'x',
      auth_token: 't',
      register: 'true',
    });
    element.querySelector<HTMLElement>('ion-button.logout')!.click();
    expect(storage.snapshot()).toEqual({
      share_earning: '2026-02-27',
      todays_earning: '2026-02-27',
      post_earning: '2026-02-27',
      applanguage_name: 'english',
    });
    expect(navigate).toHaveBeenCalledWith('/', { replaceUrl: true });
  });
});
