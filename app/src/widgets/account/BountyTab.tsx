/** The bounty cards of the user; the card lists come with the payments. */
export function BountyTab() {
  return (
    <div className="settings-tab bounty-tab">
      <div className="settings-heading">Claiming Bounty Settings</div>
      <div className="settings-heading">Setting Bounties</div>
    </div>
  );
}
