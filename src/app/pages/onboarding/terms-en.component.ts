import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TERMS_STYLES } from './terms.styles';

/** The English terms of use: terms and conditions, then the privacy policy. Fixed texts. */
@Component({
  selector: 'app-terms-en',
  template: `
    <article lang="en" data-testid="terms-en">
      <h2 class="centred">Terms and Conditions</h2>
      <p>
        By downloading or using Orvante, these terms apply to you. Please read them carefully before
        you use the app. You may not copy or modify the app, any part of it, or our trademarks, nor
        extract its source code, translate it into other languages or make derivative versions of
        it. The app, its trademarks, copyright, database rights and other intellectual property
        rights remain with the maker of Orvante.
      </p>
      <p>
        Orvante is a personal health diary. It helps you keep notes of how you feel; it is not a
        medical device and does not give medical advice, diagnosis or treatment. Always ask a
        qualified health professional about your health, and call your local emergency number in an
        emergency.
      </p>
      <p>
        The records you log are kept on your phone. It is your responsibility to keep your phone and
        your access to the app secure. We recommend that you do not jailbreak or root your phone:
        doing so removes software protections of your device and could keep Orvante from working
        properly or expose your records to other software.
      </p>
      <p>
        Some functions need an internet connection: registering your account, recording the
        fingerprint of each record on a public ledger, sharing records and showing maps. We cannot
        take responsibility for the app not working fully when you have no connection or no data
        allowance left, and your mobile provider's charges may apply.
      </p>
      <p>
        We may update the app from time to time. The app may stop working on older versions of your
        phone's operating system, and you agree to accept updates when they are offered. We may also
        stop providing the app, and may end your use of it, without notice.
      </p>
      <h3>Changes to These Terms and Conditions</h3>
      <p>
        We may update these terms from time to time. Please review this page periodically. We will
        show changed terms in the app; they take effect as soon as they are shown.
      </p>
      <h3>Contact Us</h3>
      <p>
        If you have any questions or suggestions about these terms, do not hesitate to contact us at
        <a [href]="'mailto:' + contactEmail()">{{ contactEmail() }}</a>.
      </p>

      <h2 class="centred">Privacy Policy</h2>
      <p>
        This policy explains what Orvante does with information about you. If you choose to use the
        app, you agree to the collection and use of information as described here. We do not use or
        share your information with anyone except as described in this policy.
      </p>
      <h3>Information Collection and Use</h3>
      <p>
        To register your account for reward points we ask for your e-mail address, and we use an
        identifier of your device as the account's password. We use them only to run your account
        and to send you the message that verifies your address.
      </p>
      <p>
        Your records (vital signs, answers, notes, photos, and the time and, unless you turn it off,
        the place where a record was made) stay on your phone. For each record, only a fingerprint
        (a hash) is sent to a public ledger; the fingerprint does not reveal the content of the
        record. When you choose to share your records, they are uploaded to our share service and a
        link is created; shared records are removed from the service after 72 hours.
      </p>
      <h3>Security</h3>
      <p>
        We value your trust and use commercially acceptable means to protect your information, such
        as encrypted storage on your phone. No method of transmission over the internet or of
        electronic storage is completely secure, and we cannot guarantee its absolute security.
      </p>
      <h3>Links to Other Sites</h3>
      <p>
        The app may contain links to other sites, such as map and place-name services. If you follow
        such a link you are directed to that site, which we do not operate. We advise you to review
        the privacy policy of these sites; we have no control over and take no responsibility for
        their content, privacy policies or practices.
      </p>
      <h3>Children's Privacy</h3>
      <p>
        The app is not meant for anyone under the age of 13, and we do not knowingly collect
        personal information from children under 13. If we learn that a child under 13 has given us
        personal information, we delete it at once. If you are a parent or guardian and know that
        your child has given us personal information, please contact us.
      </p>
      <h3>Changes to This Privacy Policy</h3>
      <p>
        We may update this policy from time to time and will show the new policy in the app. Changes
        take effect as soon as they are shown.
      </p>
      <h3>Contact Us</h3>
      <p>
        If you have any questions or suggestions about this privacy policy, do not hesitate to
        contact us at <a [href]="'mailto:' + contactEmail()">{{ contactEmail() }}</a>.
      </p>
    </article>
  `,
  styles: TERMS_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsEnComponent {
  /** The maker's address for questions. */
  readonly contactEmail = input.required<string>();
}
