package com.quelldesk.vantro.app.android;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
