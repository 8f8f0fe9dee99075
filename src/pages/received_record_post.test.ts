/*
 * Follows a claimed record from the list to the post that leaves the app, against a simulated
 * service and a host that keeps what was posted. The first test loads page 0, hands a record to
 * the list state and then drives the preview that opens. The second hands over a record that
 * cannot be posted. Both read the service's request log for what was or was not asked.
 */
import { describe, expect, it, vi } from "vitest";
import { claimFlowForFile } from "../../tests/fixtures/claim_flow";
import { ReceivedRecordItem } from "../model/received_record_response";
import { PreviewDialogState } from "./preview_dialog";
import { ReceivedRecordState } from "./received_record";

const MS = "/web/creator-home/material_storage";

const flow = claimFlowForFile();

describe("posting from the claimed records", () => {
  it("opens the preview without the claim flag: the post sends no claim", async () => {
    const { scope, sim, host } = flow();
    const records = new ReceivedRecordState(scope);
    records.initState();
    try {
      await vi.waitFor(() => expect(records.rows.length).toBe(5), { timeout: 3000 });
      const newest = records.rows[0]?.[0];
      if (!newest?.materialId) throw new Error("no claimed record with a material id");
      records.post(newest);
      // The list's post returns before the preview is up, so its state is polled for; expect.fail
      // throws, which makes waitFor try again.
      const preview = await vi.waitFor(
        () => flow().shownState(PreviewDialogState) ?? expect.fail("no preview yet"),
        { timeout: 5000 },
      );
      expect(preview.claimFlag).toBe(false);
      await preview.post();
      await vi.waitFor(() => expect(host.posts).toHaveLength(1), { timeout: 5000 });
      expect(host.posts[0]?.files.length).toBeGreaterThan(0);
      const asked = (await sim.received()).map((r) => `${r.method} ${r.path}`);
      expect(asked).toContain(`GET ${MS}/info/${newest.materialId}`);
      expect(asked.filter((r) => r.includes("/get/material/"))).toEqual([]);
    } finally {
      records.dispose();
    }
  });

  it("leaves a record without a material id alone", async () => {
    const { scope, sim } = flow();
    const records = new ReceivedRecordState(scope);
    records.post(new ReceivedRecordItem({ id: 1 }));
    // Nothing signals that no preview will come, so a fixed wait gives one time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(flow().shownRoutes()).toEqual([]);
    expect((await sim.received()).filter((r) => r.path.startsWith(`${MS}/info/`))).toEqual([]);
  });
});
