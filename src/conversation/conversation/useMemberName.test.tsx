// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { useMemberName } from "./memberNames";

afterEach(resetShell);

/**
 * Joins the names with "|" so that one text shows them all, in the order of the ids.
 */
function Names({ ids }: { ids: string[] }) {
  const nameOf = useMemberName();
  return <p>{ids.map(nameOf).join("|")}</p>;
}

it("names the user, the system account, contacts by name or number, and anyone else as a member", async () => {
  // The names are rendered before the contacts are patched in, so the expected text also relies on
  // the hook giving a new function when contacts change. The blank name of acct-b trims to nothing
  // and its formatted number is used; acct-c has neither name nor number, and acct-zz is no
  // contact, so both read "Member".
  const w = await renderWithServices(<Names ids={["acct-me", "kelvoapp", "acct-a", "acct-b", "acct-c", "acct-zz"]} />);
  w.patch(
    signedIn({
      contacts: [
        { accountId: "acct-a", phone: "+919000000002", name: "Asha" },
        { accountId: "acct-b", phone: "+919000000003", name: "  " },
        { accountId: "acct-c", phone: "", name: "" },
      ],
    }),
  );
  expect(screen.getByText(/\|/).textContent).toBe("You|KelvoApp|Asha|+91 90000 00003|Member|Member");
});
