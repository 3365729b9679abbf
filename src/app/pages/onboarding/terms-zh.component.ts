import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TERMS_STYLES } from './terms.styles';

/** The Chinese (Traditional) terms of use: a summary, then the full terms. Fixed texts. */
@Component({
  selector: 'app-terms-zh',
  template: `
    <article lang="zh-Hant" data-testid="terms-zh">
      <h2 class="centred">使用條款摘要</h2>
      <p class="motto">你的健康紀錄，由你自己掌握。</p>
      <p>
        Orvante 是一本個人健康日誌。你記錄的生命徵象、症狀、備註與照片都只儲存在你的手機上，
        我們的伺服器不會保存這些內容。
      </p>
      <p>
        每一筆紀錄的雜湊值（一段無法還原內容的數位指紋）會以匿名方式記錄在區塊鏈上，
        用來證明紀錄自建立後未被更改；區塊鏈上不會出現你的姓名、電子郵件或紀錄內容。
      </p>
      <p>
        只有在你主動選擇分享時，紀錄才會上傳到我們的分享服務並產生連結； 分享的紀錄會在 72
        小時後自動刪除。
      </p>

      <h2 class="centred">Orvante 使用條款</h2>
      <p class="right">最後修訂日期：2025 年 1 月 1 日</p>
      <p>
        歡迎使用 Orvante（以下稱「本應用程式」）。本條款說明你使用本應用程式時的權利與義務，
        以及我們如何處理與你有關的資料。請在使用前詳細閱讀。
      </p>
      <p>
        當你勾選同意並完成註冊，即表示你已閱讀、瞭解並同意接受本條款的全部內容；
        如果你不同意，請不要使用本應用程式。
      </p>

      <h3>第一章　服務內容</h3>
      <ol>
        <li>本應用程式提供健康日誌功能，讓你記錄每日的生命徵象、症狀、備註及照片。</li>
        <li>
          本應用程式並非醫療器材，不提供醫療建議、診斷或治療；如有健康疑慮，請諮詢專業醫療人員。
        </li>
        <li>
          部分功能需要網路連線，包括：
          <ol>
            <li>註冊獎勵點數帳號；</li>
            <li>在區塊鏈上登錄紀錄的雜湊值；</li>
            <li>分享紀錄與顯示地圖。</li>
          </ol>
        </li>
      </ol>

      <h3>第二章　帳號註冊</h3>
      <ol>
        <li>註冊時你需要提供一個有效的電子郵件地址，並透過我們寄出的驗證信完成驗證。</li>
        <li>本應用程式以你裝置的識別碼作為帳號密碼，你無須另外記憶密碼。</li>
        <li>同一個電子郵件地址若已在其他裝置上註冊，將無法在本裝置上使用。</li>
      </ol>

      <h3>第三章　資料的蒐集與使用</h3>
      <ol>
        <li>你的紀錄內容僅儲存在你的手機上，並以加密方式保存。</li>
        <li>
          我們只在下列情形處理與你有關的資料：
          <ol>
            <li>以電子郵件地址經營你的獎勵點數帳號並寄送驗證信；</li>
            <li>將每筆紀錄的雜湊值匿名記錄在區塊鏈上，雜湊值無法還原紀錄內容；</li>
            <li>在你選擇分享時，暫時保存你上傳的紀錄，並於 72 小時後刪除。</li>
          </ol>
        </li>
        <li>除法律另有規定外，我們不會將你的資料出售、出租或提供給第三人。</li>
      </ol>

      <h3>第四章　使用者的責任</h3>
      <ol>
        <li>你應妥善保管你的手機，避免他人取得你的紀錄。</li>
        <li>你不得複製、修改、反向工程或以其他方式不當使用本應用程式。</li>
        <li>你分享給他人的連結及其內容，由你自行決定並承擔責任。</li>
      </ol>

      <h3>第五章　免責聲明</h3>
      <p>
        本應用程式依現狀提供。因網路中斷、裝置故障或不可抗力所造成的資料遺失或服務中斷，
        我們將盡力協助，但不負賠償責任。請自行備份重要資料。
      </p>

      <h3>第六章　條款的修改與聯絡方式</h3>
      <ol>
        <li>我們可能不定期修改本條款，修改後的條款會在本應用程式中公布，並自公布時起生效。</li>
        <li>修改後你繼續使用本應用程式，即視為同意修改後的條款。</li>
      </ol>
      <p>
        如果你對本條款或隱私權保護有任何疑問或建議，歡迎來信
        <a [href]="'mailto:' + contactEmail()">{{ contactEmail() }}</a> 與我們聯絡。
      </p>
    </article>
  `,
  styles: TERMS_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsZhComponent {
  /** The maker's address for questions. */
  readonly contactEmail = input.required<string>();
}
